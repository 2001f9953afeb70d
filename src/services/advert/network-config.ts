/**
 * Which real ad network a build binds to network 1 or 2, read from VITE_AD_NETWORK_1 and
 * VITE_AD_NETWORK_2 at build time. The values end up in a script address and in the page's
 * policy, so they are matched whole against the forms each product issues and nothing else.
 */

export type RealNetworkConfig =
  { kind: 'gpt'; adUnitPath: string } | { kind: 'adsense'; publisherId: string };

/** A Google Ad Manager ad unit path: network code (with an optional child), then unit codes. */
const AD_UNIT_PATH = /^\/\d{1,20}(,\d{1,20})?(\/[A-Za-z0-9_.-]{1,100}){1,5}$/;
/** An AdSense publisher id. */
const PUBLISHER_ID = /^ca-pub-\d{16}$/;

export const GPT_SCRIPT = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';
export const ADSENSE_SCRIPT = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';

/** Parses one variable; unset or empty means the stand-in. Throws naming the variable. */
export function parseNetworkConfig(
  variable: string,
  value: string | undefined,
): RealNetworkConfig | null {
  if (value === undefined || value === '') return null;
  const expected =
    `${variable} must be "gpt:<ad unit path>" (e.g. gpt:/1234567/quorvel_rewarded) or ` +
    `"adsense:<publisher id>" (e.g. adsense:ca-pub-1234567890123456); got ${JSON.stringify(value)}`;
  const colon = value.indexOf(':');
  const kind = value.slice(0, colon);
  const id = value.slice(colon + 1);
  if (colon > 0 && kind === 'gpt' && AD_UNIT_PATH.test(id)) return { kind, adUnitPath: id };
  if (colon > 0 && kind === 'adsense' && PUBLISHER_ID.test(id)) return { kind, publisherId: id };
  throw new Error(expected);
}

/** Whether a build runs the real networks in their test mode: VITE_AD_TEST is "on" or "off". */
export function parseTestMode(variable: string, value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'off') return false;
  if (value === 'on') return true;
  throw new Error(`${variable} must be "on" or "off"; got ${JSON.stringify(value)}`);
}

/**
 * What a page that uses these networks must allow beyond its own files. Both products
 * document only a nonce-based strict policy whose script sources include every https
 * address, since the hosts they load from change over time; a static page carries no
 * per-response nonce, so the build allows https sources (never http, inline or eval) for
 * scripts, the adverts' frames, their images and their requests.
 */
export function policyAdditions(networks: ReadonlyArray<RealNetworkConfig | null>): {
  script: string[];
  frame: string[];
  img: string[];
  connect: string[];
} {
  const any = networks.some((network) => network !== null);
  const sources = any ? ['https:'] : [];
  return { script: sources, frame: sources, img: sources, connect: sources };
}
