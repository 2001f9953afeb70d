import type { TranslationHandle } from '../../platform/translation';
import { fillIn } from './announcer';

/** How a share ended: sent to a share target, copied instead, given up by the player, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** What sharing needs of `navigator`: the Web Share API and the clipboard, either maybe absent. */
export interface ShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
  readonly clipboard?: { writeText?(text: string): Promise<void> };
}

/** Shares a score; the page calls it from the press itself, which the share sheet needs. */
export type ShareScore = (score: number) => Promise<ShareOutcome>;

/** The game's address to share: the page without its query or fragment. */
export function gameAddress(href: string): string {
  const url = new URL(href);
  url.search = '';
  url.hash = '';
  return url.href;
}

/**
 * Shares "I scored N in Quorvel" and the game's address through the device's share sheet, or
 * copies both to the clipboard where there is none (or it refuses the data). A share sheet the
 * player closes is the end of it: nothing is copied and nothing said.
 */
export function scoreSharer(
  translations: TranslationHandle,
  nav: ShareNavigator = navigator,
  href: () => string = () => location.href,
): ShareScore {
  return async (score) => {
    const text = fillIn(translations.translate('ShareText'), { score });
    const url = gameAddress(href());
    const data: ShareData = { text, url };
    // Called before any wait: the share sheet opens only within the press's activation.
    if (nav.share && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
        // Refused here (no permission, a share already open): the clipboard may still do.
      }
    }
    const writeText = nav.clipboard?.writeText;
    if (!writeText) return 'failed';
    try {
      await writeText.call(nav.clipboard, `${text} ${url}`);
      return 'copied';
    } catch {
      return 'failed';
    }
  };
}
