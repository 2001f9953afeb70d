/*
 * Checks the text that headersFile builds by parsing it back into a map from path to headers, so
 * the tests compare rules and not layout. The first three tests read one result, parsed when the
 * suite is set up; the last two build their own, for a framed page and for policies that differ by
 * document. The maps keep the order of the text, so the lists compared here also pin the sorting
 * of the paths.
 */
import { describe, expect, it } from 'vitest';
import { headersFile } from './vite-plugin-headers';

/** The `_headers` format: a path line, then indented "Name: value" lines. */
function parse(text: string): Map<string, Map<string, string>> {
  const rules = new Map<string, Map<string, string>>();
  let current: Map<string, string> | undefined;
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    if (!/^\s/.test(line)) rules.set(line, (current = new Map()));
    else {
      // The name ends at the first colon and the value keeps later ones, so a policy holding
      // `https:` comes through whole.
      const [, name, value] = /^\s+([^:]+):\s*(.*)$/.exec(line) ?? [];
      // A header line above the first path line fails here; the `?.` below would otherwise drop it
      // in silence.
      expect(current, line).toBeDefined();
      current?.set(name, value);
    }
  }
  return rules;
}

describe('the static host headers', () => {
  const policy = "default-src 'self'; script-src 'self'";
  const rules = parse(
    headersFile(policy, {
      hashed: ['assets/index-abc.js', 'assets/font-def.woff2'],
      documents: ['', 'index.html', 'assets/files/privacy.html', 'sw.js'],
    }),
  );
  const withHeader = (name: string) =>
    [...rules].filter(([, headers]) => headers.has(name)).map(([path, h]) => [path, h.get(name)]);

  it('sends nosniff and no referrer for every path', () => {
    expect(Object.fromEntries(rules.get('/*') ?? [])).toEqual({
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
  });

  it('gives every page and the worker the page policy with frame-ancestors', () => {
    const full = `${policy}; frame-ancestors 'none'`;
    expect(withHeader('Content-Security-Policy')).toEqual([
      ['/', full],
      ['/assets/files/privacy.html', full],
      ['/index.html', full],
      ['/sw.js', full],
    ]);
  });

  it('caches only the hashed files for good, each by its own rule', () => {
    // The privacy page also lies under assets/ and must stay out of this list, which a single rule
    // for the folder would not manage.
    expect(withHeader('Cache-Control')).toEqual([
      ['/assets/font-def.woff2', 'public, max-age=31536000, immutable'],
      ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ]);
  });

  it("lets the framed policy document run its own scripts, framed by the app's pages only", () => {
    const framed = parse(
      headersFile(policy, {
        hashed: [],
        documents: ['', 'index.html', 'assets/files/privacy.html', 'sw.js'],
        framed: ['assets/files/privacy.html'],
      }),
    );
    const csp = [...framed].map(([path, h]) => [path, h.get('Content-Security-Policy')]);
    // The privacy page is passed both as a document and as framed: the framed value replaces the
    // first, so it gets one rule and not two policies.
    expect(csp).toEqual([
      ['/*', undefined],
      ['/', `${policy}; frame-ancestors 'none'`],
      ['/assets/files/privacy.html', "frame-ancestors 'self'"],
      ['/index.html', `${policy}; frame-ancestors 'none'`],
      ['/sw.js', `${policy}; frame-ancestors 'none'`],
    ]);
  });

  it("gives the app's page its own policy where the build widens it, and no other document", () => {
    const widened = `${policy} https:`;
    const headers = parse(
      headersFile(policy, {
        hashed: [],
        documents: ['', 'index.html', '404.html', 'sw.js'],
        policies: { '': widened, 'index.html': widened },
      }),
    );
    const csp = [...headers].map(([path, h]) => [path, h.get('Content-Security-Policy')]);
    // The start address and index.html are separate rules for the same page, so both need the
    // wider policy.
    expect(csp).toEqual([
      ['/*', undefined],
      ['/', `${widened}; frame-ancestors 'none'`],
      ['/404.html', `${policy}; frame-ancestors 'none'`],
      ['/index.html', `${widened}; frame-ancestors 'none'`],
      ['/sw.js', `${policy}; frame-ancestors 'none'`],
    ]);
  });
});
