// Playwright only: a request dropped on its way (interception), the browser put offline while
// the host still answers, and the built page read as served; the shared test server changes
// the page (it adds the harness) and can only stop. The offline start itself is in
// e2e/engines/offline.test.ts.
import { allowFailedLoads, test, expect, openApp } from './fixtures';
import { policyDirectives, serviceWorkerInControl, splash } from './app-helpers';

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  // The first 8 bytes must equal the signature. Width and height are big-endian 32-bit numbers at
  // bytes 16 and 20, so the last byte needed is the 24th; testing the length first keeps
  // readUInt32BE from throwing on a short body.
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test.describe('installable', () => {
  test('links a valid manifest and icons that load at their stated sizes', async ({ page }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href as string, page.url());
    const response = await page.request.get(manifestUrl.href);
    expect(response.status()).toBe(200);
    const manifest = await response.json();

    expect(manifest).toMatchObject({ name: 'Quorvel', orientation: 'portrait' });
    expect(['fullscreen', 'standalone', 'minimal-ui']).toContain(manifest.display);
    // A manifest without a scope gets its own folder here. start_url is resolved against the
    // manifest too and must begin with that scope, or the installed app would open outside itself.
    const scope = new URL(manifest.scope ?? './', manifestUrl).href;
    expect(new URL(manifest.start_url, manifestUrl).href.startsWith(scope)).toBe(true);

    const icons: ManifestIcon[] = manifest.icons;
    // purpose is a list of words parted by spaces, and a missing one means "any". "any maskable"
    // therefore counts here, while "maskable" alone does not.
    const anySizes = icons.filter((i) => (i.purpose ?? 'any').split(' ').includes('any'));
    expect(anySizes.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of icons) {
      // An icon's src is relative to the manifest, not to the page; the links further down are
      // resolved against the page instead.
      const image = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()['content-type'], icon.src).toBe(icon.type ?? 'image/png');
      const size = pngSize(await image.body());
      // When the bytes are not a PNG, size is null and so is the whole expression, which fails
      // against the stated text such as "192x192".
      expect(size && `${size.width}x${size.height}`, icon.src).toBe(icon.sizes);
    }
    for (const link of await page
      .locator('link[rel~="icon"], link[rel="apple-touch-icon"]')
      .all()) {
      const iconUrl = new URL((await link.getAttribute('href')) ?? '', page.url()).href;
      const image = await page.request.get(iconUrl);
      expect(image.status(), iconUrl).toBe(200);
      expect(pngSize(await image.body()), iconUrl).not.toBeNull();
    }
  });
});

test.describe('offline', () => {
  test('a first install cut short by a dropped line is tried again, and the game then starts offline', async ({
    page,
    context,
    problems,
  }) => {
    let drops = 1;
    // The first request finds drops at 1 and is aborted; later ones find 0 or less and go through.
    // The route is set on the context, so that it also meets the service worker's requests, and
    // before openApp, so that it is there for the first install.
    await context.route('**/assets/audio/bgp.mp3', (route) =>
      drops-- > 0 ? route.abort() : route.continue(),
    );
    await openApp(page);
    const registered = () =>
      page.evaluate(() => navigator.serviceWorker.getRegistration().then(Boolean));
    // The worker's precache met the drop, and the failed install left no worker.
    await expect.poll(async () => drops < 1 && !(await registered())).toBe(true);
    // The new attempt waits on a timer of the page's fake clock, so half a minute is run to reach
    // it.
    await page.clock.runFor(30_000);
    expect(await serviceWorkerInControl(page)).toBe('activated');
    await context.setOffline(true);
    await page.reload();
    await expect(splash(page).logo).toBeVisible();
    allowFailedLoads(problems);
  });

  test('offline, an address folders deep shows the not-found page; one in the folder, the game', async ({
    page,
    context,
  }) => {
    await openApp(page);
    // The worker has to be in control before the line is cut, since offline it alone can answer
    // the two addresses.
    expect(await serviceWorkerInControl(page)).toBe('activated');
    await context.setOffline(true);
    await page.goto('./a/b/deep');
    await expect(page.getByRole('heading', { name: 'Not found' })).toBeVisible();
    await expect(page.getByRole('link', { name: /Play Quorvel/ })).toHaveAttribute('href', '/');
    await page.goto('./index.html');
    await expect(splash(page).logo).toBeVisible();
  });
});

test.describe('content security policy', () => {
  test.use({ serviceWorkers: 'block' });

  test('the built page sets the policy before any script', async ({ page }) => {
    // The request bypasses the page, so this is the HTML as served, before a script could change
    // it.
    const html = await (await page.request.get('./')).text();
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
    expect(meta, 'policy meta').not.toBeNull();
    const metaAt = meta?.index ?? -1;
    // A policy in a meta element governs only what comes after it. A page with no script tag fails
    // here as well, because search then gives −1.
    expect(metaAt).toBeLessThan(html.search(/<script/i));

    await page.goto('./');
    const directives = await policyDirectives(page);
    // The lists are compared whole, so a further source added beside 'self' fails the test.
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });
});
