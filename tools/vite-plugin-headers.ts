import { existsSync } from 'node:fs';
import type { Plugin } from 'vite';
import { listFiles } from './vite-plugin-offline.ts';

export const HEADERS_FILE = '_headers';
const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';

export interface HeaderPaths {
  /** Files whose names carry a content hash. */
  hashed: readonly string[];
  /** Files a browser runs under their own policy: the pages and the service worker. */
  documents: readonly string[];
  /**
   * Pages the app shows in a sandboxed frame of its own (the policy document): their scripts
   * run as they are, and only the app may frame them.
   */
  framed?: readonly string[];
  /**
   * Documents whose policy is not `policy`: the app's page, on a build whose real ad networks
   * widen it; the other pages and the worker keep the narrow one.
   */
  policies?: Readonly<Record<string, string>>;
}

/** The document the policy viewer frames. */
export const FRAMED_DOCUMENTS: readonly string[] = ['assets/files/privacy.html'];

/**
 * The response headers for static hosts that read a `_headers` file (Netlify, Cloudflare
 * Pages): every file is never sniffed and sends no referrer; pages and the worker carry the
 * page's policy with what only a header can carry (a policy on other files has no effect);
 * files whose names change with their content are cached for a year. Other files keep the
 * host's default, which revalidates; rules that matched one file twice would join their
 * Cache-Control values.
 */
export function headersFile(
  policy: string,
  { hashed, documents, framed = [], policies = {} }: HeaderPaths,
): string {
  const lines = ['/*', '  X-Content-Type-Options: nosniff', '  Referrer-Policy: no-referrer'];
  const rules = new Map<string, string>();
  for (const path of documents) {
    rules.set(path, `${policies[path] ?? policy}; frame-ancestors 'none'`);
  }
  for (const path of framed) rules.set(path, "frame-ancestors 'self'");
  for (const path of [...rules.keys()].sort()) {
    lines.push('', `/${path}`, `  Content-Security-Policy: ${rules.get(path)}`);
  }
  for (const path of [...hashed].sort()) {
    lines.push('', `/${path}`, `  Cache-Control: ${YEAR_IMMUTABLE}`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Writes `_headers` into the build from the bundle and the public folder; the app's page gets
 * `appPolicy`, every other document `policy`.
 */
export default function staticHostHeaders(policy: string, appPolicy = policy): Plugin {
  let publicDir = '';
  return {
    name: 'quorvel-headers',
    apply: 'build',
    // After the page itself is emitted.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.build.copyPublicDir ? config.publicDir : '';
    },
    generateBundle(_options, bundle) {
      const emitted = Object.values(bundle).map((item) => item.fileName);
      const hashed = emitted.filter((name) => name !== 'index.html' && !name.endsWith('.map'));
      const pages = [
        ...emitted,
        ...(publicDir && existsSync(publicDir) ? listFiles(publicDir) : []),
      ].filter((name) => name.endsWith('.html'));
      // The start address is the page too; the worker gets the same policy.
      const documents = ['', ...pages, 'sw.js'];
      this.emitFile({
        type: 'asset',
        fileName: HEADERS_FILE,
        source: headersFile(policy, {
          hashed,
          documents,
          framed: FRAMED_DOCUMENTS,
          policies: { '': appPolicy, 'index.html': appPolicy },
        }),
      });
    },
  };
}
