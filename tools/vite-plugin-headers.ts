import type { Plugin } from 'vite';

export const HEADERS_FILE = '_headers';

/**
 * The response headers for static hosts that read a `_headers` file (Netlify, Cloudflare
 * Pages): the page's policy with what only a header can carry, and a year-long cache for the
 * files whose names change with their content. Other files keep the host's default, which
 * revalidates; rules that match one file twice would join their Cache-Control values.
 */
export function headersFile(policy: string, hashed: readonly string[]): string {
  const lines = [
    '/*',
    `  Content-Security-Policy: ${policy}; frame-ancestors 'none'`,
    '  X-Content-Type-Options: nosniff',
    '  Referrer-Policy: no-referrer',
  ];
  for (const path of [...hashed].sort()) {
    lines.push('', `/${path}`, '  Cache-Control: public, max-age=31536000, immutable');
  }
  return `${lines.join('\n')}\n`;
}

/** Writes `_headers` into the build, naming every file the bundler gave a content hash. */
export default function staticHostHeaders(policy: string): Plugin {
  return {
    name: 'quorvel-headers',
    apply: 'build',
    generateBundle(_options, bundle) {
      const hashed = Object.values(bundle)
        .map((item) => item.fileName)
        .filter((name) => name !== 'index.html' && !name.endsWith('.map'));
      this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: headersFile(policy, hashed) });
    },
  };
}
