import { h } from '../../platform/dom';
import type { TranslationHandle, TranslationKey } from '../../platform/translation';

const ROWS: readonly [readonly string[], TranslationKey][] = [
  [['←', '→', 'A', 'D'], 'KeysMove'],
  [['Space', 'Enter'], 'KeysFire'],
  [['P'], 'KeysPause'],
  [['M'], 'KeysSound'],
];

/** The keys beside the frame on a desk; the stylesheet shows it only where there is room. */
export function buildLegend(texts: TranslationHandle): HTMLElement {
  const legend = h('dl', { class: 'qv-legend' });
  for (const [names, key] of ROWS) {
    // The keys apart by spaces.
    const keys = names.flatMap((name) => [' ', h('kbd', null, name)]).slice(1);
    legend.append(h('dt', null, ...keys), h('dd', null, texts.translate(key)));
  }
  return legend;
}
