import type { Screen, ScreenNavigator } from './screen';
import { assetUrl, loadText as loadAsset } from '../platform/assets';
import { h } from '../platform/dom';
import { icon } from './icon';

export const POLICY_ASSET = 'assets/files/privacy.html';

/** What the viewer asks of its web view. */
export interface WebViewController {
  loadUrl(url: string): void;
  /** Shows a document given as text, in the same sandbox. */
  loadHtml(html: string): void;
}

export interface PolicyOptions {
  navigator: ScreenNavigator;
  loadText?: (path: string) => Promise<string>;
  /** Whether the policy's address answers now; asked of the host itself by default. */
  reachable?: (url: string) => boolean | Promise<boolean>;
}

/**
 * A copy of the policy read from the offline cache says nothing of the host, whose error page
 * the frame would show. The worker leaves HEAD requests alone, so this one asks the host.
 */
async function hostAnswers(url: string): Promise<boolean> {
  if (globalThis.navigator?.onLine === false) return false;
  try {
    return (await fetch(url, { method: 'HEAD', cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

const BACK_ARROW = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

/** The privacy policy, shipped as an HTML asset, in a sandboxed frame under a navy title bar. */
export class QVPolicyPage implements Screen {
  readonly element: HTMLElement;
  _webViewController: WebViewController | null = null;
  private readonly _assetPath = POLICY_ASSET;
  private _frame: HTMLIFrameElement;
  private readonly _loadText: (path: string) => Promise<string>;
  private readonly _reachable: (url: string) => boolean | Promise<boolean>;
  private _disposed = false;
  private _leaving = false;

  constructor({ navigator, loadText = loadAsset, reachable = hostAnswers }: PolicyOptions) {
    this._loadText = loadText;
    this._reachable = reachable;
    const back = h(
      'button',
      { type: 'button', class: 'qv-appbar__back', 'aria-label': '返回', title: '返回' },
      icon(BACK_ARROW),
    );
    back.addEventListener('click', () => {
      // A second tap before the page has gone would leave the screen beneath as well.
      if (this._leaving) return;
      this._leaving = true;
      navigator.back();
    });
    // The document is shown from its own address, so the app's security policy does not
    // reach it and its scripts run; without allow-same-origin it lives in an opaque origin
    // and cannot reach the app's storage, cookies or page.
    const frame = h('iframe', {
      class: 'qv-webview',
      sandbox: 'allow-scripts',
      referrerpolicy: 'no-referrer',
      title: '隐私协议',
    });
    const element = h(
      'div',
      // Chinese in every language, as its document is.
      { class: 'qv-policy', lang: 'zh-Hans' },
      h('header', { class: 'qv-appbar' }, back, h('h1', { class: 'qv-appbar__title' }, '隐私协议')),
      frame,
    );
    this.element = element;
    this._frame = frame;
  }

  /** The frame exists once it is in the document: keep its controller and load the policy. */
  attached(): void {
    this._webViewController = {
      loadUrl: (url) => this._loadFrame((frame) => (frame.src = url)),
      loadHtml: (html) => this._loadFrame((frame) => (frame.srcdoc = html)),
    };
    void this._loadHtmlFromAssets();
  }

  /**
   * Shows the policy by its address once it is known to be there: a missing or unreadable asset
   * leaves the frame empty, silently, rather than showing an error page. Where the address does
   * not answer (offline, or the host failing; the service worker does not serve a sandboxed
   * frame's navigation), the text read from the offline copy is shown instead; its scripts then
   * fall under the app's own policy.
   */
  async _loadHtmlFromAssets(): Promise<void> {
    let html: string;
    try {
      html = await this._loadText(this._assetPath);
    } catch {
      return;
    }
    if (this._disposed) return;
    const url = assetUrl(this._assetPath);
    const reachable = await this._reachable(url);
    if (this._disposed) return;
    if (reachable) this._webViewController?.loadUrl(url);
    else this._webViewController?.loadHtml(html);
  }

  /**
   * Loads a document in a fresh frame that takes the old one's place. WebKit gives a load in a
   * frame already in the page its own history entry, which the browser's back would then undo
   * inside the frame instead of leaving the viewer; a frame's first load gets none.
   */
  private _loadFrame(load: (frame: HTMLIFrameElement) => void): void {
    const frame = this._frame.cloneNode(false) as HTMLIFrameElement;
    load(frame);
    this._frame.replaceWith(frame);
    this._frame = frame;
  }

  dispose(): void {
    this._disposed = true;
  }
}
