import { describe, expect, it } from 'vitest';
import { htmlDataUrl } from './policy';

const PREFIX = 'data:text/html;charset=utf-8,';

describe('htmlDataUrl', () => {
  const doc = '<!doctype html><meta charset="utf-8"><h1>隐私政策</h1><p>50% & #1 — “ok”</p>';

  it('percent-encodes the UTF-8 bytes of the document after the charset', () => {
    const url = htmlDataUrl(doc);
    expect(url.startsWith(PREFIX)).toBe(true);
    const body = url.slice(PREFIX.length);
    expect(body).toBe(encodeURIComponent(doc));
    expect(decodeURIComponent(body)).toBe(doc);
    // 隐 is E9 9A 90 in UTF-8.
    expect(body).toContain('%E9%9A%90');
  });

  it.each([
    ['#', '%23'],
    ['%', '%25'],
    ['&', '%26'],
    [',', '%2C'],
    [' ', '%20'],
    ['\n', '%0A'],
    ['+', '%2B'],
    ['"', '%22'],
    ['<', '%3C'],
    ['😀', '%F0%9F%98%80'],
  ])('encodes %j as %s', (ch, encoded) => {
    expect(htmlDataUrl(`a${ch}b`)).toBe(`${PREFIX}a${encoded}b`);
  });

  it('keeps letters, digits and the unreserved marks as they are', () => {
    const plain = "AZaz09-_.!~*'()";
    expect(htmlDataUrl(plain)).toBe(PREFIX + plain);
  });

  it('turns a lone surrogate into U+FFFD rather than throwing', () => {
    expect(htmlDataUrl('a\ud800b')).toBe(`${PREFIX}a%EF%BF%BDb`);
  });
});
