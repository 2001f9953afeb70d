declare const __APP_VERSION__: string;
/** The real ad network a build binds to network 1 or 2; null keeps that network's stand-in. */
declare const __AD_NETWORK_1__:
  { kind: 'gpt'; adUnitPath: string } | { kind: 'adsense'; publisherId: string } | null;
declare const __AD_NETWORK_2__: typeof __AD_NETWORK_1__;
/** The real networks' test mode: development builds, or VITE_AD_TEST=on. */
declare const __AD_TEST__: boolean;
