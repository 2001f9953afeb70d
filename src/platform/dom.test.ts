/*
 * Exercises `h` against a fake document and reads the built elements back through `fake`, which
 * exposes their tag, namespace, attributes, styles, listeners and children. Each test installs the
 * fake document before its first call to `h`, and the hook after each test drops the stubbed
 * globals so that none carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fake, useFakeDocument } from '../testing/fake-dom';
import { h } from './dom';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('h', () => {
  it('sets attributes: strings and numbers as text, true as empty, false and null not at all', () => {
    useFakeDocument();
    const button = fake(
      h('button', { type: 'button', tabindex: 0, disabled: true, hidden: false, title: null }),
    );
    expect(button.tag).toBe('button');
    expect(button.namespace).toBeNull();
    // `hidden` and `title` have to be absent, not empty: a boolean attribute counts as set by its
    // mere presence, so even `hidden="false"` would hide the button.
    expect([...button.attributes]).toEqual([
      ['type', 'button'],
      ['tabindex', '0'],
      ['disabled', ''],
    ]);
  });

  it('sets style values and custom properties, and adds listeners, instead of attributes', () => {
    useFakeDocument();
    const span = fake(
      h('span', {
        style: { '--qv-arm': '3', top: '4px' },
        on: { click: () => {}, error: () => {} },
      }),
    );
    expect([...span.styles]).toEqual([
      ['--qv-arm', '3'],
      ['top', '4px'],
    ]);
    expect(span.listeners).toEqual(['click', 'error']);
    expect(span.attributes.size).toBe(0);
  });

  it('appends children in order, text as text, and skips the empty ones', () => {
    useFakeDocument();
    const inner = h('span');
    const p = fake(h('p', null, 'before', inner, null, undefined, false, 'after'));
    expect(p.children).toEqual(['before', inner, 'after']);
  });

  it('makes the glyph tags in the SVG namespace', () => {
    useFakeDocument();
    const svg = fake(h('svg', { viewBox: '0 0 24 24' }, h('path', { d: 'M0 0' })));
    // Browsers draw these tags only in the SVG namespace, so the nested path is checked as well as
    // its parent.
    expect(svg.namespace).toBe('http://www.w3.org/2000/svg');
    expect(fake(svg.children[0]).namespace).toBe('http://www.w3.org/2000/svg');
    expect(svg.attributes.get('viewBox')).toBe('0 0 24 24');
  });
});
