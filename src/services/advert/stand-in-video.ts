import type { StandInVideo, StandInVideoScreen } from './stand-in-network';

// Styles go through element.style so that no inline style attribute meets the page's policy.
function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  Object.assign(element.style, style);
  if (text !== undefined) element.textContent = text;
  return element;
}

/** The stand-in networks' "video": a full-screen panel with a countdown and a Close button. */
export class DomStandInVideo implements StandInVideo {
  constructor(private readonly _doc: Document) {}

  play(networkName: string): StandInVideoScreen {
    const doc = this._doc;
    const layer = styled(doc, 'div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#000',
      touchAction: 'none',
      userSelect: 'none',
    });
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', `${networkName} rewarded video`);
    layer.dataset.advertNetwork = networkName;

    const panel = styled(doc, 'div', {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: '16px',
      width: 'min(80vw, 320px)',
      padding: '32px 24px',
      borderRadius: '12px',
      background: '#1c1f26',
      color: '#fff',
      fontFamily: 'system-ui, sans-serif',
      textAlign: 'center',
    });
    const title = styled(doc, 'div', { fontSize: '24px', fontWeight: '700' }, networkName);
    const caption = styled(doc, 'div', { fontSize: '14px', opacity: '0.7' }, 'Rewarded video');
    const count = styled(doc, 'div', {
      fontSize: '64px',
      fontVariantNumeric: 'tabular-nums',
      lineHeight: '1',
    });
    count.setAttribute('aria-label', 'Seconds left');
    panel.append(title, caption, count);
    layer.append(panel);
    doc.body.append(layer);

    return {
      showRemaining: (seconds) => {
        count.textContent = String(seconds);
      },
      offerClose: (onClose) => {
        const button = styled(
          doc,
          'button',
          {
            minWidth: '120px',
            minHeight: '44px',
            padding: '8px 24px',
            border: '0',
            borderRadius: '22px',
            background: '#fff',
            color: '#000',
            fontSize: '18px',
            cursor: 'pointer',
          },
          'Close',
        );
        button.type = 'button';
        button.addEventListener(
          'click',
          () => {
            layer.remove();
            onClose();
          },
          { once: true },
        );
        panel.append(button);
        button.focus();
      },
    };
  }
}
