import './results.css';
import type { Clock } from '../../platform/clock';
import { h } from '../../platform/dom';
import type { TranslationHandle, TranslationKey } from '../../platform/translation';
import type { GameStats } from '../../services/storage';
import type { ShareOutcome, ShareScore } from './share';

/** How long "New best!" shows at the end of a game, and a share's answer after it. */
export const NEW_BEST_MS = 2000;
export const SHARE_MESSAGE_MS = 3000;

/**
 * The least height, in CSS pixels, of each layout: two rows (the three counts with their
 * labels above, then Share and its answer); one row of the best and the last score with
 * Share beside them; one short line of the same. Below a line nothing shows.
 */
export const RESULTS_HEIGHTS = { full: 84, row: 44, line: 28 } as const;

export type ResultsFit = keyof typeof RESULTS_HEIGHTS | 'none';

/** The fullest layout that fits in `heightPx`. */
export function resultsFit(heightPx: number): ResultsFit {
  for (const fit of ['full', 'row', 'line'] as const) {
    if (heightPx >= RESULTS_HEIGHTS[fit]) return fit;
  }
  return 'none';
}

type Cell = 'best' | 'last' | 'games';

const LABELS: Readonly<Record<Cell, TranslationKey>> = {
  best: 'ResultsBest',
  last: 'ResultsLast',
  games: 'ResultsGames',
};

/**
 * Below the round buttons: the best score, the last game's score and the games played on this
 * device, a short "New best!" when a game beats the best, and a Share button once a game has
 * ended in this visit.
 */
export class ResultsPanel {
  readonly element: HTMLElement;

  private readonly _values: Record<Cell, HTMLElement>;
  private readonly _cells: Record<Cell, HTMLElement>;
  private readonly _shareButton: HTMLButtonElement;
  private readonly _news: HTMLElement;
  private readonly _message: HTMLElement;
  private _stats: GameStats = { best: 0, last: 0, games: 0 };
  /** A game ended in this visit: its score can be shared. */
  private _ended = false;
  private _sharing = false;
  private _covered = false;
  private _fit: ResultsFit = 'full';
  /** Bumped by each flash and message, so that an older one's end leaves a newer one up. */
  private _newsTurn = 0;
  private _messageTurn = 0;

  constructor(
    private readonly _translations: TranslationHandle,
    private readonly _share: ShareScore,
    private readonly _clock: Clock,
  ) {
    const t = (key: TranslationKey) => _translations.translate(key);
    const cell = (name: Cell) => {
      const value = h('span', { class: 'qv-results__value' }, '0');
      const box = h(
        'div',
        { class: `qv-results__cell qv-results__cell--${name}` },
        h('span', { class: 'qv-results__label' }, t(LABELS[name])),
        value,
      );
      return { box, value };
    };
    const best = cell('best');
    const last = cell('last');
    const games = cell('games');
    this._values = { best: best.value, last: last.value, games: games.value };
    this._cells = { best: best.box, last: last.box, games: games.box };
    this._news = h('span', { class: 'qv-results__news', role: 'status' });
    best.box.append(this._news);
    this._shareButton = h(
      'button',
      {
        type: 'button',
        class: 'qv-results__share',
        hidden: true,
        on: { click: () => this._onShare() },
      },
      t('Share'),
    );
    this._message = h('span', { class: 'qv-results__message', role: 'status' });
    this.element = h(
      'div',
      { class: 'qv-results', 'data-fit': 'full' },
      h('div', { class: 'qv-results__cells' }, best.box, last.box, games.box),
      h('div', { class: 'qv-results__actions' }, this._shareButton, this._message),
    );
    this._render();
  }

  /** The counts from the store, before any game or as another tab changes them. */
  show(stats: GameStats): void {
    this._stats = stats;
    this._render();
  }

  /** A game is over: its counts, the Share button, and "New best!" for a moment if it was one. */
  gameEnded(stats: GameStats, newBest: boolean): void {
    this._stats = stats;
    this._ended = true;
    this._render();
    const turn = ++this._newsTurn;
    this._setNews(newBest);
    if (newBest) {
      this._clock.setTimeout(() => {
        if (turn === this._newsTurn) this._setNews(false);
      }, NEW_BEST_MS);
    }
  }

  /** Out of sight and out of reach while the continue offer or its advert is up. */
  setCovered(covered: boolean): void {
    this._covered = covered;
    this.element.classList.toggle('is-covered', covered);
    this._updateInert();
  }

  /** Lays itself out in the height it is given: less shows less, and nothing below a line. */
  fit(heightPx: number): ResultsFit {
    this._fit = resultsFit(heightPx);
    this.element.setAttribute('data-fit', this._fit);
    this._updateInert();
    return this._fit;
  }

  /** Unseen, it keeps its Share button out of the focus order and from screen readers. */
  private _updateInert(): void {
    if (this._covered || this._fit === 'none') this.element.setAttribute('inert', '');
    else this.element.removeAttribute('inert');
  }

  private _render(): void {
    const { best, last, games } = this._stats;
    this._values.best.textContent = String(best);
    this._values.last.textContent = String(last);
    this._values.games.textContent = String(games);
    // Before the first game ever there is only a best of 0 to show.
    const played = games > 0;
    for (const cell of ['last', 'games'] as const) {
      if (played) this._cells[cell].removeAttribute('hidden');
      else this._cells[cell].setAttribute('hidden', '');
    }
    if (this._ended) this._shareButton.removeAttribute('hidden');
  }

  private _setNews(on: boolean): void {
    this._news.textContent = on ? this._translations.translate('ResultsNewBest') : '';
    this.element.classList.toggle('is-new-best', on);
  }

  private _onShare(): void {
    // A second press while the share sheet is open would only be refused.
    if (this._sharing) return;
    this._sharing = true;
    this._shareButton.setAttribute('aria-busy', 'true');
    void this._share(this._stats.last)
      .catch((): ShareOutcome => 'failed')
      .then((outcome) => {
        this._sharing = false;
        this._shareButton.removeAttribute('aria-busy');
        this._say(shareMessage(outcome, this._translations));
      });
  }

  private _say(text: string): void {
    const turn = ++this._messageTurn;
    this._message.textContent = text;
    // On one row the answer stands in for the counts while it shows.
    this.element.classList.toggle('has-message', text !== '');
    if (!text) return;
    this._clock.setTimeout(() => {
      if (turn !== this._messageTurn) return;
      this._message.textContent = '';
      this.element.classList.remove('has-message');
    }, SHARE_MESSAGE_MS);
  }
}

/** The short line that tells the player how a share ended; none when nothing needs saying. */
export function shareMessage(outcome: ShareOutcome, translations: TranslationHandle): string {
  if (outcome === 'copied') return translations.translate('ShareCopied');
  if (outcome === 'failed') return translations.translate('ShareFailed');
  return '';
}
