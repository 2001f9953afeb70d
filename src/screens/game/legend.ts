import { h } from '../../platform/dom';
import type { TranslationHandle, TranslationKey } from '../../platform/translation';

const ROWS: readonly [readonly string[], TranslationKey][] = [
  [['←', '→', 'A', 'D'], 'KeysMove'],
  [['Space', 'Enter'], 'KeysFire'],
  [['P'], 'KeysPause'],
  [['M'], 'KeysSound'],
];

/**
 * The keys beside the frame on a desk, and a line on the gamepad once one is connected; the
 * stylesheet shows it only where there is room.
 */
export class Legend {
  readonly element: HTMLElement;
  private readonly _pad: HTMLElement;

  constructor(texts: TranslationHandle) {
    const keys = h('dl', { class: 'qv-legend__keys' });
    for (const [names, key] of ROWS) {
      // The keys apart by spaces.
      const kbds = names.flatMap((name) => [' ', h('kbd', null, name)]).slice(1);
      keys.append(h('dt', null, ...kbds), h('dd', null, texts.translate(key)));
    }
    this._pad = h('p', { class: 'qv-legend__pad', hidden: true }, texts.translate('KeysPad'));
    this.element = h('div', { class: 'qv-legend' }, keys, this._pad);
  }

  showPad(connected: boolean): void {
    this._pad.hidden = !connected;
  }
}
