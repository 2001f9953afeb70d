import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import {
  parseNetworkConfig,
  parseTestMode,
  policyAdditions,
  type RealNetworkConfig,
} from './src/services/advert/network-config.ts';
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

/**
 * What the built page may load: only its own files, no eval, no plugins; a build that
 * configures a real ad network also what that network's adverts need.
 */
export function contentSecurityPolicy(networks: ReadonlyArray<RealNetworkConfig | null> = []) {
  const more = policyAdditions(networks);
  const with_ = (directive: string, extra: string[]) => [directive, ...extra].join(' ');
  return [
    "default-src 'self'",
    with_("script-src 'self'", more.script),
    // Styles come from stylesheets; scripts set single properties through the CSSOM only.
    ["style-src 'self'", ...policyDocumentStyleHashes()].join(' '),
    with_("img-src 'self'", more.img),
    "media-src 'self'",
    "font-src 'self'",
    with_("connect-src 'self'", more.connect),
    "worker-src 'self'",
    "manifest-src 'self'",
    // The policy viewer shows the policy document, one of the app's own files; nothing else
    // frames but a real network's adverts.
    with_("frame-src 'self'", more.frame),
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** The default build's policy, which has no real ad network. */
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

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

/**
 * The page's script holds its first paint back until it has run (or failed): unstyled, the
 * could-not-start copy is in view, and a stylesheet that failed while the script still comes
 * must not show it. Vite writes its own tag for the entry, so the attribute is added here.
 */
function renderBlockingEntry(): Plugin {
  return {
    name: 'quorvel-render-blocking',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<script type="module" crossorigin src=/g,
          '<script type="module" blocking="render" crossorigin src=',
        ),
    },
  };
}

/** The security policy goes into the built page only: the dev server injects inline scripts. */
function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: 'quorvel-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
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

/**
 * Dynamic imports load their chunk and nothing else. The service worker precaches every chunk,
 * so Vite's preload helper, which fetches a chunk's dependencies and stylesheets beside it,
 * would only add its weight to the page's script; a chunk that brought a stylesheet of its own
 * would lose it, so the build refuses one.
 */
function plainDynamicImports(): Plugin {
  const helper = '\0vite/preload-helper.js';
  return {
    name: 'quorvel-plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    load: (id) => (id === helper ? 'export const __vitePreload = (load) => load();' : undefined),
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.isEntry) continue;
        const css = [...(chunk.viteMetadata?.importedCss ?? [])];
        if (css.length) {
          this.error(`${chunk.fileName} brings ${css.join(', ')}: put it in the page's styles`);
        }
      }
    },
  };
}

/** The real ad networks of this build, from VITE_AD_NETWORK_1 and _2; a bad value stops it. */
function realNetworks(
  env: Record<string, string | undefined>,
): [RealNetworkConfig | null, RealNetworkConfig | null] {
  return [
    parseNetworkConfig('VITE_AD_NETWORK_1', env.VITE_AD_NETWORK_1),
    parseNetworkConfig('VITE_AD_NETWORK_2', env.VITE_AD_NETWORK_2),
  ];
}

export default defineConfig(({ mode }) => {
  // The shell's variables win over .env files, as they do for import.meta.env.
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const networks = realNetworks(env);
  const policy = contentSecurityPolicy(networks);
  return {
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
      __AD_NETWORK_1__: JSON.stringify(networks[0]),
      __AD_NETWORK_2__: JSON.stringify(networks[1]),
      __AD_TEST__: JSON.stringify(
        parseTestMode('VITE_AD_TEST', env.VITE_AD_TEST) || mode === 'development',
      ),
    },
    plugins: [
      installable(),
      contentSecurityPolicyMeta(policy),
      renderBlockingEntry(),
      preloadSplash(),
      // Only the app's page shows adverts; the other pages and the worker keep the narrow policy.
      staticHostHeaders(CONTENT_SECURITY_POLICY, policy),
      plainDynamicImports(),
      offline(),
      notFoundPage(),
    ],
  };
});
