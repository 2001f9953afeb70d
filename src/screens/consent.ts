import type { Screen, ScreenNavigator } from './screen';
import './consent.css';
import { h } from '../platform/dom';
import { animateMotion } from '../platform/motion';
import { onDemand } from '../platform/on-demand';
// Its styles are the page's: a chunk loaded on demand brings none.
import './policy.css';

/** The policy viewer, fetched when the player first opens it. */
const policyPage = onDemand(() => import('./policy'));

/** What the consent screen needs of the store: the consent flag's write. */
export interface PolicyRecorder {
  setPolicy(agreed: boolean): Promise<void>;
}

export interface SplashOptions {
  navigator: ScreenNavigator;
  storage: PolicyRecorder;
  loadText?: (path: string) => Promise<string>;
}

export const CONSENT_TITLE = '用户协议和隐私政策';
export const CONSENT_BEFORE =
  '感谢您选择QuorvelApp！我们非常重视您的个人信息和隐私保护，为了更好地保障您的个人权益，请您务必审慎阅读';
export const CONSENT_LINK = '「用户协议」和「隐私政策」';
export const CONSENT_AFTER = '各项条款。您同意并接受全部条款后再开始使用我们的服务。';
export const DECLINE = '拒绝';
export const ACCEPT = '同意';

/** An ink ripple from the touch point, confined to the element's box. */
export function addRipple(target: HTMLElement): void {
  target.addEventListener('pointerdown', (event) => {
    const box = target.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const ink = h('span', {
      class: 'qv-ripple',
      style: {
        '--qv-ripple-x': `${x}px`,
        '--qv-ripple-y': `${y}px`,
        '--qv-ripple-r': `${radius}px`,
      },
    });
    const spread = animateMotion(
      ink,
      [
        { transform: 'scale(0)', opacity: 0.16 },
        { transform: 'scale(1)', opacity: 0.16, offset: 0.6 },
        { transform: 'scale(1)', opacity: 0 },
      ],
      { duration: 450, easing: 'ease-out' },
    );
    if (!spread) return;
    target.append(ink);
    spread.finished.finally(() => ink.remove()).catch(() => undefined);
  });
}

function rippleButton(label: string, className: string, onTap: () => void): HTMLButtonElement {
  const button = h('button', { type: 'button', class: className, on: { click: onTap } }, label);
  addRipple(button);
  return button;
}

/** The consent screen: a dialog on navy asking to read the agreement and the policy. */
export class QVSplashPage implements Screen {
  readonly element: HTMLElement;
  private readonly _navigator: ScreenNavigator;
  private readonly _storage: PolicyRecorder;
  private _done = false;
  /** Set while the policy viewer's code is being fetched. */
  private _opening = false;
  private readonly _dialog: HTMLElement;

  constructor({ navigator, storage, loadText }: SplashOptions) {
    this._navigator = navigator;
    this._storage = storage;

    const link = rippleButton(CONSENT_LINK, 'qv-link', () => {
      // Once the viewer is pushed this screen is inert beneath it: a second activation in
      // the meantime (a double Enter, or one while the viewer's code comes) opens no second
      // viewer. Code that could not be fetched leaves the dialog as it was, to be tried again.
      if (this._done || this._opening || this.element.closest('[inert]')) return;
      this._opening = true;
      policyPage.load().then(
        ({ QVPolicyPage }) => {
          this._opening = false;
          // Not over a screen that came meanwhile.
          if (!this._done && this.element.isConnected) {
            navigator.pushScreen(new QVPolicyPage({ navigator, loadText }));
          }
        },
        () => (this._opening = false),
      );
    });
    const dialog = h(
      'div',
      {
        class: 'qv-dialog',
        role: 'alertdialog',
        'aria-modal': 'true',
        'aria-labelledby': 'qv-consent-title',
        'aria-describedby': 'qv-consent-body',
        tabindex: '-1',
      },
      h('h2', { class: 'qv-dialog__title', id: 'qv-consent-title' }, CONSENT_TITLE),
      h(
        'p',
        { class: 'qv-dialog__content', id: 'qv-consent-body' },
        CONSENT_BEFORE,
        link,
        CONSENT_AFTER,
      ),
      h(
        'div',
        { class: 'qv-dialog__actions' },
        rippleButton(DECLINE, 'qv-text-button qv-text-button--decline', () =>
          this._onTapButton(false),
        ),
        rippleButton(ACCEPT, 'qv-text-button qv-text-button--accept', () =>
          this._onTapButton(true),
        ),
      ),
    );
    // Its texts are Chinese in every language: screen readers then read them in a Chinese voice.
    this.element = h('div', { class: 'qv-consent', lang: 'zh-Hans' }, dialog);
    this._dialog = dialog;
  }

  /** A dialog takes the focus as it opens, so a screen reader reads it; Tab then reaches the link. */
  attached(): void {
    this._dialog.focus({ preventScroll: true });
  }

  /**
   * Both buttons: record the consent flag without waiting, then go on to the game. Whether
   * the player agreed is kept too, since only agreement allows personalised adverts.
   */
  _onTapButton(agreed: boolean): void {
    // A second tap during the hand-over would replace the game screen itself.
    if (this._done) return;
    this._done = true;
    this._storage.setPolicy(agreed).catch(() => undefined);
    this._navigator.replace('/game');
  }

  dispose(): void {
    this._done = true;
  }
}
