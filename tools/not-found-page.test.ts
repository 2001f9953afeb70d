/*
 * Checks the not-found page as plain text, read once when the module loads. Its inline blocks are
 * cut out by pattern, hashed and compared with the policy in the page's own meta tag.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const page = readFileSync(new URL('../public/404.html', import.meta.url), 'utf8');

function inline(tag: string): string {
  const found = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(page);
  if (!found) throw new Error(`no inline <${tag}>`);
  return found[1];
}

/**
 * Hashes the exact text between the tags, whitespace included, so even reindenting the inline
 * style or script calls for a new hash in the policy.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the not-found page', () => {
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(page)?.[1] ?? '';

  it('lets its own inline style and script run by their hashes, and nothing else', () => {
    const directives = Object.fromEntries(
      policy.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    expect(directives['default-src']).toBe("'none'");
    expect(directives['style-src']).toBe(hash(inline('style')));
    expect(directives['script-src']).toBe(hash(inline('script')));
  });

  it('loads no file by a relative address, which would break at any depth', () => {
    const addresses = [...page.matchAll(/(?:src|href)="([^"]*)"/g)].map((m) => m[1]);
    expect(addresses).toEqual(['/']);
  });
});
