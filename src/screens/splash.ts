/*
 * Builds the consent dialog out of plain DOM elements and leads on from it. Both buttons share one
 * handler, which starts the write of the consent flag and replaces this screen with the game,
 * while the link in the text pushes the policy page on top and leaves this screen on the stack.
 * One flag, set by the first button tap or by disposal, turns later taps on the buttons and the
 * link into no-ops. The touch ripple is exported for other elements too.
 */
import type { Screen, ScreenNavigator } from './screen';
import { prefersReducedMotion } from './logo';
import { QVPolicyPage } from './policy';

/** What the consent screen needs of the store: the consent flag's write. */
export interface PolicyRecorder {
  /**
   * The consent screen does not wait for this promise and swallows its rejection, so a failed
   * write does not hold up the game.
   */
  setPolicy(): Promise<void>;
}

export interface SplashOptions {
  navigator: ScreenNavigator;
  storage: PolicyRecorder;
  /**
   * Handed on as it is to the policy page; nothing here calls it.
   */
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
    // Tested at each touch; without the Web Animations API the animate call below would throw.
    if (typeof target.animate !== 'function' || prefersReducedMotion()) return;
    const box = target.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // Distance to the farthest corner, so the full circle covers the box. In a 100 by 40 box
    // touched at (20, 10) the larger gaps are 80 and 30, which gives a radius of about 85.4.
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const ink = document.createElement('span');
    ink.className = 'qv-ripple';
    // Puts the circle's centre on the touch point: with x = 20 and a radius of 85.4 the left edge
    // lies at -65.4.
    ink.style.left = `${x - radius}px`;
    ink.style.top = `${y - radius}px`;
    ink.style.width = ink.style.height = `${radius * 2}px`;
    target.append(ink);
    ink
      .animate(
        [
          { transform: 'scale(0)', opacity: 0.16 },
          { transform: 'scale(1)', opacity: 0.16, offset: 0.6 },
          { transform: 'scale(1)', opacity: 0 },
        ],
        { duration: 450, easing: 'ease-out' },
      )
      .finished.finally(() => ink.remove())
      .catch(() => undefined);
  });
}

function textButton(label: string, className: string, onTap: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  // A button's default type is submit, which would send a surrounding form.
  button.type = 'button';
  button.className = `qv-text-button ${className}`;
  button.textContent = label;
  button.addEventListener('click', onTap);
  addRipple(button);
  return button;
}

/** The consent screen: a dialog on navy asking to read the agreement and the policy. */
export class QVSplashPage implements Screen {
  readonly element: HTMLElement;
  private readonly _navigator: ScreenNavigator;
  private readonly _storage: PolicyRecorder;
  private readonly _loadText?: (path: string) => Promise<string>;
  private _done = false;

  constructor({ navigator, storage, loadText }: SplashOptions) {
    this._navigator = navigator;
    this._storage = storage;
    this._loadText = loadText;

    const layer = document.createElement('div');
    layer.className = 'qv-consent';

    const dialog = document.createElement('div');
    dialog.className = 'qv-dialog';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    // These two ids must match the ones set on the title and the body below, or a screen reader
    // has no name and text for the dialog.
    dialog.setAttribute('aria-labelledby', 'qv-consent-title');
    dialog.setAttribute('aria-describedby', 'qv-consent-body');

    const title = document.createElement('h2');
    title.className = 'qv-dialog__title';
    title.id = 'qv-consent-title';
    title.textContent = CONSENT_TITLE;

    const body = document.createElement('p');
    body.className = 'qv-dialog__content';
    body.id = 'qv-consent-body';
    const link = document.createElement('button');
    link.type = 'button';
    link.className = 'qv-link';
    link.textContent = CONSENT_LINK;
    link.addEventListener('click', () => this._openPolicy());
    addRipple(link);
    // The link is a node between two strings, so the three parts read as one running sentence.
    body.append(CONSENT_BEFORE, link, CONSENT_AFTER);

    const actions = document.createElement('div');
    actions.className = 'qv-dialog__actions';
    actions.append(
      textButton(DECLINE, 'qv-text-button--decline', () => this._onTapButton()),
      textButton(ACCEPT, 'qv-text-button--accept', () => this._onTapButton()),
    );

    dialog.append(title, body, actions);
    layer.append(dialog);
    this.element = layer;
  }

  /** Both buttons: record the consent flag without waiting, then go on to the game. */
  _onTapButton(): void {
    // A second tap during the hand-over would replace the game screen itself.
    if (this._done) return;
    this._done = true;
    // The catch keeps a failed write from surfacing as an unhandled rejection.
    this._storage.setPolicy().catch(() => undefined);
    this._navigator.replace('/game');
  }

  private _openPolicy(): void {
    // After a button tap the game takes this screen's place, and a policy page pushed then would
    // cover it.
    if (this._done) return;
    this._navigator.pushScreen(
      new QVPolicyPage({ navigator: this._navigator, loadText: this._loadText }),
    );
  }

  dispose(): void {
    // Clicks that still reach the detached elements then neither record nor navigate.
    this._done = true;
  }
}
