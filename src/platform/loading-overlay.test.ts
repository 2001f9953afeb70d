/*
 * Tests the loading overlay on a fake body element: setup builds a fresh body and overlay for each
 * test, and the checks read the layer back out of the body's children.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fake, FakeElement, useFakeDocument } from '../testing/fake-dom';
import { DomLoadingOverlay } from './loading-overlay';

function setup() {
  useFakeDocument();
  const body = new FakeElement('body');
  const overlay = new DomLoadingOverlay(body as unknown as HTMLElement);
  // Looked up at each call, since the body has no child until config or show has run.
  const layer = (): FakeElement => fake(body.children[0]);
  const shown = (): [boolean, string | undefined] => [
    layer().classList.contains('qv-loading--shown'),
    layer().attributes.get('aria-hidden'),
  ];
  return { body, overlay, layer, shown };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('DomLoadingOverlay', () => {
  it('puts one hidden layer with a ring of twelve dots into the page, however often configured', () => {
    const { body, overlay, layer, shown } = setup();
    overlay.config();
    overlay.config();
    expect(body.children).toHaveLength(1);
    expect(shown()).toEqual([false, 'true']);
    // The ring sits two levels below the layer: layer, box, ring.
    const ring = fake(fake(layer().children[0]).children[0]);
    expect(ring.attributes.get('role')).toBe('progressbar');
    expect(ring.children.map((arm) => fake(arm).styles.get('--qv-arm'))).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i)),
    );
  });

  it('shows, even before it was configured, and dismisses', () => {
    const { body, overlay, shown } = setup();
    // Dismissing before anything was configured must not put a layer into the page.
    overlay.dismiss();
    expect(body.children).toHaveLength(0);
    overlay.show();
    expect(body.children).toHaveLength(1);
    expect(shown()).toEqual([true, 'false']);
    overlay.dismiss();
    expect(shown()).toEqual([false, 'true']);
    // Showing a second time has to reuse the layer already there.
    overlay.show();
    expect(body.children).toHaveLength(1);
    expect(shown()).toEqual([true, 'false']);
  });
});
