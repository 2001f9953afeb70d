/*
 * Draws the rewarded video as a modal layer appended to the given parent. Playing builds the layer
 * at once and returns a screen, through which the network updates the count and finally adds the
 * Close button, the only thing here that removes the layer.
 */
import './stand-in-video.css';
import { h } from '../../platform/dom';
import type { StandInVideo, StandInVideoScreen } from './stand-in-network';

/** The stand-in networks' "video": a full-screen panel with a countdown and a Close button. */
export class DomStandInVideo implements StandInVideo {
  constructor(private readonly _parent: HTMLElement) {}

  play(networkName: string): StandInVideoScreen {
    const count = h('div', { class: 'qv-standin__count', 'aria-label': 'Seconds left' });
    const panel = h(
      'div',
      { class: 'qv-standin__panel' },
      h('div', { class: 'qv-standin__title' }, networkName),
      h('div', { class: 'qv-standin__caption' }, 'Rewarded video'),
      count,
    );
    const layer = h(
      'div',
      {
        class: 'qv-standin',
        // An advert network's own screen, in its own language.
        lang: 'en',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': `${networkName} rewarded video`,
        'data-advert-network': networkName,
      },
      panel,
    );
    this._parent.append(layer);

    return {
      showRemaining: (seconds) => {
        count.textContent = String(seconds);
      },
      offerClose: (onClose) => {
        const button = h('button', { type: 'button', class: 'qv-standin__close' }, 'Close');
        button.addEventListener(
          'click',
          () => {
            // The layer goes first, so the page is uncovered by the time the callback resumes the
            // game. Listening once keeps a second click from reporting another close.
            layer.remove();
            onClose();
          },
          { once: true },
        );
        panel.append(button);
        // Has to follow the append, as a detached button cannot take focus.
        button.focus();
      },
    };
  }
}
