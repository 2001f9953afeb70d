import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import staticHostHeaders from './tools/vite-plugin-headers.ts';
import offline from './tools/vite-plugin-offline.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

/**
 * The policy document's own stylesheets: offline, the viewer shows it from its text in a frame
 * that runs under this page's policy, so each inline one is allowed by its hash.
 */
function policyDocumentStyleHashes(): string[] {
  const html = readFileSync(new URL('./public/assets/files/privacy.html', import.meta.url), 'utf8');
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(
    ([, css]) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`,
  );
}

/** What the built page may load: only its own files, no eval, no plugins. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Styles come from stylesheets; scripts set single properties through the CSSOM only.
  ["style-src 'self'", ...policyDocumentStyleHashes()].join(' '),
  "img-src 'self'",
  "media-src 'self'",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  // The policy viewer shows the policy document, one of the app's own files; nothing else frames.
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

/** Links the web app manifest and the home-screen icon. */
function installable(): Plugin {
  return {
    name: 'quorvel-installable',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: './manifest.webmanifest' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'icon', href: './icons/icon-192.png' }, injectTo: 'head' },
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon.png' },
        injectTo: 'head',
      },
      {
        tag: 'meta',
        attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' },
        injectTo: 'head',
      },
      { tag: 'meta', attrs: { name: 'mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
      {
        tag: 'meta',
        attrs: { name: 'apple-mobile-web-app-status-bar-style', content: 'black-translucent' },
        injectTo: 'head',
      },
      {
        tag: 'meta',
        attrs: { name: 'apple-mobile-web-app-title', content: 'Quorvel' },
        injectTo: 'head',
      },
    ],
  };
}

/**
 * Starts the downloads the opening splash waits for (the regular weight of "Play", the English
 * texts that every language falls back to, the logo) with the page, not after the script runs.
 * The bold weight is not among them: nothing on the splash is bold.
 */
function preloadSplash(): Plugin {
  return {
    name: 'quorvel-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const fonts = Object.keys(bundle ?? {}).filter((name) => /-400-.*\.woff2$/.test(name));
        const link = (href: string, as: string, cors: boolean, type?: string) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `./${href}`,
            as,
            ...(type ? { type } : {}),
            ...(cors ? { crossorigin: '' } : {}),
          },
          injectTo: 'head' as const,
        });
        return [
          ...fonts.sort().map((font) => link(font, 'font', true, 'font/woff2')),
          link('assets/i18n/en.json', 'fetch', true),
          link('assets/images/logo.png', 'image', false),
        ];
      },
    },
  };
}

/** The security policy goes into the built page only: the dev server injects inline scripts. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'quorvel-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The preview server answers an address that is no file with the self-contained 404.html and
 * status 404, as static hosts do, instead of index.html, whose relative addresses break at
 * any depth below the app's folder.
 */
function notFoundPage(): Plugin {
  return {
    name: 'quorvel-not-found',
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((req, res, next) => {
        if (req.method !== 'GET' && req.method !== 'HEAD') return next();
        let path: string;
        try {
          path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
        } catch {
          return next();
        }
        const file = join(root, path);
        const found =
          file.startsWith(root) &&
          existsSync(file) &&
          (statSync(file).isFile() || existsSync(join(file, 'index.html')));
        const page = join(root, '404.html');
        if (found || !existsSync(page)) return next();
        res.statusCode = 404;
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(req.method === 'HEAD' ? undefined : readFileSync(page));
      });
    },
  };
}

export default defineConfig({
  base: './',
  build: {
    // Every browser with the features the game needs (Pointer Events, Web Audio, module
    // workers) runs ES2022 as is, so nothing is down-levelled or polyfilled.
    target: 'es2022',
    modulePreload: { polyfill: false },
    minify: 'terser',
    terserOptions: {
      ecma: 2020,
      module: true,
      compress: { passes: 3, unsafe: true, unsafe_arrows: true, unsafe_methods: true },
      // A leading underscore marks a member internal to the app, and nothing reads one by a
      // computed name: they can all be shortened.
      mangle: { properties: { regex: /^_[a-z]/ } },
    },
    assetsInlineLimit: 0,
  },
  define: {
    __APP_VERSION__: JSON.stringify(version),
  },
  plugins: [
    installable(),
    contentSecurityPolicy(),
    preloadSplash(),
    staticHostHeaders(CONTENT_SECURITY_POLICY),
    offline(),
    notFoundPage(),
  ],
});
