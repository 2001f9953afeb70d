/*
 * Exercises the results panel without a browser: a stubbed document hands out Node objects, a
 * ManualClock moves the timers, and a stub share callback notes each score. The stub has to be in
 * place before setup runs, because the panel builds its elements in its constructor. Tests then
 * drive the panel through its methods and through clicks on its button, and read back texts,
 * classes and attributes. The layout table also checks resultsFit directly against what the panel
 * reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TranslationHandle, TranslationKey } from '../../platform/translation';
import { ManualClock } from '../../testing/manual-clock';
import { NEW_BEST_MS, ResultsPanel, resultsFit, SHARE_MESSAGE_MS } from './results';
import type { ShareOutcome } from './share';

/** An element with what the panel uses: attributes, classes, text, children and clicks. */
class Node {
  readonly attributes = new Map<string, string>();
  readonly children: Node[] = [];
  private readonly _classes = new Set<string>();
  private readonly _listeners = new Map<string, (() => void)[]>();
  private _text = '';
  readonly style = { setProperty: () => undefined };
  readonly classList = {
    add: (c: string) => this._classes.add(c),
    remove: (c: string) => this._classes.delete(c),
    contains: (c: string) => this._classes.has(c),
    // The second argument is required here: the class is set or cleared to match it, never
    // flipped.
    toggle: (c: string, on: boolean) => (on ? this._classes.add(c) : this._classes.delete(c)),
  };

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
    // Classes given as an attribute go into the same set that classList and find use, so an
    // element built with "a b" is found by either name.
    if (name === 'class') for (const c of value.split(/\s+/)) if (c) this._classes.add(c);
  }

  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }

  addEventListener(type: string, listener: () => void): void {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }

  click(): void {
    for (const listener of this._listeners.get('click') ?? []) listener();
  }

  append(...nodes: (Node | string)[]): void {
    for (const node of nodes) {
      if (typeof node === 'string') this._text += node;
      else this.children.push(node);
    }
  }

  get textContent(): string {
    // An element's own text comes before its children's, whatever order they were appended in.
    return this._text + this.children.map((c) => c.textContent).join('');
  }

  set textContent(text: string) {
    this._text = text;
    // Replacing the text drops the children, as in the DOM. The array is emptied in place because
    // the field is readonly.
    this.children.length = 0;
  }

  /** The first element with the class, this one or below. */
  find(name: string): Node {
    // A missing element fails at once with its class name, instead of later as an undefined value.
    const found = this._find(name);
    if (!found) throw new Error(`no .${name}`);
    return found;
  }

  private _find(name: string): Node | undefined {
    // Depth first, testing the element itself before its children, so the earliest match in
    // document order wins.
    if (this._classes.has(name)) return this;
    for (const child of this.children) {
      const found = child._find(name);
      if (found) return found;
    }
    return undefined;
  }
}

const TEXTS: Partial<Record<TranslationKey, string>> = {
  ResultsBest: 'Best',
  ResultsLast: 'Last game',
  ResultsGames: 'Games played',
  ResultsNewBest: 'New best!',
  Share: 'Share',
  ShareCopied: 'Copied',
  ShareFailed: 'Could not share',
};
/**
 * A key without a text here comes back as itself, so an unexpected lookup shows up in the
 * assertion.
 */
const translations: TranslationHandle = { translate: (key) => TEXTS[key] ?? key };

function setup(answer: () => Promise<ShareOutcome> = () => Promise.resolve('shared')) {
  const clock = new ManualClock();
  const shared: number[] = [];
  const panel = new ResultsPanel(
    translations,
    (score) => {
      shared.push(score);
      return answer();
    },
    clock,
  );
  // With the document stubbed, the panel's element is really a Node, which the types cannot know.
  const root = panel.element as unknown as Node;
  // The cell is found first because all three cells use the same class for their value.
  const value = (cell: string) => root.find(`qv-results__cell--${cell}`).find('qv-results__value');
  // Looks at the element's own hidden attribute only, not at its ancestors or at inert.
  const shown = (name: string) => !root.find(name).attributes.has('hidden');
  return { panel, root, clock, shared, value, shown };
}

beforeEach(() => {
  vi.stubGlobal('document', { createElement: () => new Node() });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the results panel', () => {
  it('shows only the best before the first game on the device, and no Share', () => {
    const { panel, value, shown } = setup();
    panel.show({ best: 57, last: 0, games: 0 });
    expect(value('best').textContent).toBe('57');
    expect([shown('qv-results__cell--last'), shown('qv-results__cell--games')]).toEqual([
      false,
      false,
    ]);
    expect(shown('qv-results__share')).toBe(false);
  });

  it('shows the counts kept from earlier visits, and Share only once a game ends here', () => {
    const { panel, value, shown } = setup();
    panel.show({ best: 57, last: 12, games: 4 });
    expect([value('best'), value('last'), value('games')].map((v) => v.textContent)).toEqual([
      '57',
      '12',
      '4',
    ]);
    expect(shown('qv-results__share')).toBe(false);
    // Passing false for a new best shows that Share depends on a game having ended, not on a
    // record.
    panel.gameEnded({ best: 57, last: 30, games: 5 }, false);
    expect(value('last').textContent).toBe('30');
    expect(shown('qv-results__share')).toBe(true);
  });

  it('says "New best!" for two seconds after a game that beat the best, and not otherwise', () => {
    const { panel, root, clock } = setup();
    const news = root.find('qv-results__news');
    panel.gameEnded({ best: 90, last: 90, games: 3 }, true);
    expect(news.textContent).toBe('New best!');
    expect(root.classList.contains('is-new-best')).toBe(true);
    // One millisecond short of the limit the text is still up; the next advance reaches exactly
    // 2000 ms and clears it.
    clock.advance(NEW_BEST_MS - 1);
    expect(news.textContent).toBe('New best!');
    clock.advance(1);
    expect(news.textContent).toBe('');
    expect(root.classList.contains('is-new-best')).toBe(false);
    panel.gameEnded({ best: 90, last: 20, games: 4 }, false);
    expect(news.textContent).toBe('');
  });

  it('keeps a second new best up for its full time', () => {
    const { panel, root, clock } = setup();
    const news = root.find('qv-results__news');
    panel.gameEnded({ best: 10, last: 10, games: 1 }, true);
    // The first flash is due to end at 2000 ms and the second, begun at 1500, at 3500. At 2500 the
    // first timer has fired but finds a newer turn number and leaves the text alone; at 3500 the
    // second one clears it.
    clock.advance(1500);
    panel.gameEnded({ best: 12, last: 12, games: 2 }, true);
    clock.advance(1000);
    expect(news.textContent).toBe('New best!');
    clock.advance(1000);
    expect(news.textContent).toBe('');
  });

  it.each<[ShareOutcome | 'throws', string]>([
    ['copied', 'Copied'],
    ['failed', 'Could not share'],
    ['throws', 'Could not share'],
    ['shared', ''],
    ['cancelled', ''],
  ])(
    'shares the last score; a share that ends %s says "%s" for a moment',
    async (outcome, said) => {
      const answer = () =>
        outcome === 'throws' ? Promise.reject(new Error('no')) : Promise.resolve(outcome);
      const { panel, root, clock, shared } = setup(answer);
      panel.gameEnded({ best: 90, last: 312, games: 3 }, false);
      root.find('qv-results__share').click();
      expect(shared).toEqual([312]);
      // The panel chains a catch and then a then onto the share's promise, so its answer appears
      // after two microtask turns, one for each await.
      await Promise.resolve();
      await Promise.resolve();
      const message = root.find('qv-results__message');
      expect(message.textContent).toBe(said);
      expect(root.classList.contains('has-message')).toBe(said !== '');
      // Outcomes with nothing to say set no timer, so for them this advance only confirms that the
      // message stays empty.
      clock.advance(SHARE_MESSAGE_MS);
      expect(message.textContent).toBe('');
      expect(root.classList.contains('has-message')).toBe(false);
    },
  );

  it('shares once while the share sheet is open', async () => {
    // The promise's executor runs during the click and puts its resolve function here, which lets
    // the test decide when the share ends.
    let done: (outcome: ShareOutcome) => void = () => undefined;
    const { panel, root, shared } = setup(() => new Promise((resolve) => (done = resolve)));
    panel.gameEnded({ best: 1, last: 1, games: 1 }, true);
    const button = root.find('qv-results__share');
    button.click();
    button.click();
    expect(shared).toHaveLength(1);
    expect(button.attributes.get('aria-busy')).toBe('true');
    // Settling the share clears the busy flag in the panel's then step, so the next click goes
    // through again.
    done('shared');
    await Promise.resolve();
    await Promise.resolve();
    button.click();
    expect(shared).toHaveLength(2);
  });

  it('is hidden and takes no input while covered, or while it has no room', () => {
    const { panel, root } = setup();
    panel.setCovered(true);
    expect(root.attributes.has('inert')).toBe(true);
    expect(root.classList.contains('is-covered')).toBe(true);
    // Being covered and having no room are separate reasons for inert. 10 px is below the 28 a
    // line needs, so uncovering alone does not lift it; only fit(100) removes the last reason.
    panel.fit(10);
    panel.setCovered(false);
    expect(root.classList.contains('is-covered')).toBe(false);
    expect(root.attributes.has('inert')).toBe(true);
    panel.fit(100);
    expect(root.attributes.has('inert')).toBe(false);
  });

  // Each threshold is inclusive: 84 is still full, while 83.5 falls to row. NaN fails every
  // comparison and so ends as none, like a negative height.
  it.each([
    [200, 'full'],
    [84, 'full'],
    [83.5, 'row'],
    [44, 'row'],
    [43, 'line'],
    [28, 'line'],
    [27, 'none'],
    [0, 'none'],
    [-10, 'none'],
    [Number.NaN, 'none'],
  ])('in %f pixels lays itself out as %s', (height, fit) => {
    expect(resultsFit(height)).toBe(fit);
    const { panel, root } = setup();
    expect(panel.fit(height)).toBe(fit);
    expect(root.attributes.get('data-fit')).toBe(fit);
    expect(root.attributes.has('inert')).toBe(fit === 'none');
  });
});
