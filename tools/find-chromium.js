// @ts-check
import { execFileSync } from 'node:child_process';
import { CHROMIUM_NAMES } from './browsers.js';

/** A Chromium installed on this machine: CHROME_PATH, or the first one found on PATH. */
export function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of CHROMIUM_NAMES) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install one or set CHROME_PATH');
}
