/** The spinner shown while a rewarded video loads. */
export interface LoadingOverlay {
  show(): void;
  dismiss(): void;
}

const DOTS = 12;
const CYCLE_S = 1.2;
const SHOWN = 'qv-loading-shown';

// No mask: the layer lets every touch through to the screen beneath, and a tap never hides it.
const CSS = `
.qv-loading {
  position: fixed;
  inset: 0;
  z-index: 1000;
  display: flex;
  align-items: center;
  justify-content: center;
  box-sizing: border-box;
  padding: 50px;
  pointer-events: none;
  opacity: 0;
  visibility: hidden;
  transition: opacity 200ms ease-in-out, visibility 0s linear 200ms;
}
.qv-loading.${SHOWN} {
  opacity: 1;
  visibility: visible;
  transition: opacity 200ms ease-in-out, visibility 0s;
}
.qv-loading-box {
  padding: 15px 20px;
  border-radius: 10px;
  background: rgba(0, 0, 0, 0.9);
}
.qv-loading-ring {
  position: relative;
  width: 40px;
  height: 40px;
}
.qv-loading-ring > span {
  position: absolute;
  inset: 0;
}
.qv-loading-ring > span > span {
  display: block;
  width: 15%;
  height: 15%;
  margin: 0 auto;
  border-radius: 50%;
  background: #fff;
  animation: qv-loading-fade ${CYCLE_S}s infinite ease-in-out both;
  animation-play-state: paused;
}
.qv-loading.${SHOWN} .qv-loading-ring > span > span {
  animation-play-state: running;
}
@keyframes qv-loading-fade {
  0%, 39%, 100% { opacity: 0; }
  40% { opacity: 1; }
}
`;

let layer: HTMLElement | null = null;

function installStyle(doc: Document): void {
  // A constructed sheet needs no inline <style>; older browsers get the element instead.
  if ('adoptedStyleSheets' in doc && typeof CSSStyleSheet.prototype.replaceSync === 'function') {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(CSS);
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
    return;
  }
  const style = doc.createElement('style');
  style.textContent = CSS;
  doc.head.append(style);
}

function buildLayer(doc: Document): HTMLElement {
  const root = doc.createElement('div');
  root.id = 'qv-loading';
  root.className = 'qv-loading';
  root.setAttribute('aria-hidden', 'true');
  const box = doc.createElement('div');
  box.className = 'qv-loading-box';
  const ring = doc.createElement('div');
  ring.className = 'qv-loading-ring';
  ring.setAttribute('role', 'progressbar');
  ring.setAttribute('aria-label', 'Loading');
  for (let i = 0; i < DOTS; i++) {
    const arm = doc.createElement('span');
    arm.style.transform = `rotate(${(360 / DOTS) * i}deg)`;
    const dot = doc.createElement('span');
    // Negative delays start every dot mid-cycle, so the ring fades in turn from the first frame.
    dot.style.animationDelay = `${(-CYCLE_S + (CYCLE_S / DOTS) * i).toFixed(2)}s`;
    arm.append(dot);
    ring.append(arm);
  }
  box.append(ring);
  root.append(box);
  return root;
}

/** Puts the overlay's style and its hidden layer into the page; later calls do nothing. */
export function configLoading(doc: Document = document): void {
  if (layer) return;
  installStyle(doc);
  layer = buildLayer(doc);
  doc.body.append(layer);
}

export function showLoading(): void {
  configLoading();
  layer?.classList.add(SHOWN);
  layer?.setAttribute('aria-hidden', 'false');
}

export function dismissLoading(): void {
  layer?.classList.remove(SHOWN);
  layer?.setAttribute('aria-hidden', 'true');
}

export const loadingOverlay: LoadingOverlay = { show: showLoading, dismiss: dismissLoading };
