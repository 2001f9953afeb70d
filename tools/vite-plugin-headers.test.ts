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
      const [, name, value] = /^\s+([^:]+):\s*(.*)$/.exec(line) ?? [];
      expect(current, line).toBeDefined();
      current?.set(name, value);
    }
  }
  return rules;
}

describe('the static host headers', () => {
  const policy = "default-src 'self'; script-src 'self'";
  const rules = parse(headersFile(policy, ['assets/index-abc.js', 'assets/font-def.woff2']));

  it('sends the page policy with frame-ancestors, nosniff and no referrer for every path', () => {
    expect(Object.fromEntries(rules.get('/*') ?? [])).toEqual({
      'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
  });

  it('caches only the hashed files for good, each by its own rule', () => {
    const cached = [...rules].filter(([, headers]) => headers.has('Cache-Control'));
    expect(cached.map(([path, headers]) => [path, headers.get('Cache-Control')])).toEqual([
      ['/assets/font-def.woff2', 'public, max-age=31536000, immutable'],
      ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ]);
  });
});
