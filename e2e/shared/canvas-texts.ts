/** The words a game canvas has shown, as the text probe notes them. */
export interface CanvasTexts {
  /** Every text drawn on a 2D canvas since the set was last emptied or replaced. */
  drawn: Set<string>;
  /**
   * The texts of the frame last drawn on the visible canvas, those of the bitmaps it blitted
   * included: the game draws only when something changed, so these stay on show until the next.
   */
  frame: Set<string>;
}

/**
 * Patches the 2D contexts to note every text drawn, keeps the record as `window.__drawnTexts`
 * and returns it. Self-contained, so that Playwright can run it in a page from its source.
 */
export function recordCanvasTextsInPage(): CanvasTexts {
  const record: CanvasTexts = { drawn: new Set(), frame: new Set() };
  (window as unknown as { __drawnTexts: CanvasTexts }).__drawnTexts = record;
  let inFrame = false;
  // A frame starts with the first fill or blit on the visible canvas.
  const visible = (ctx: CanvasRenderingContext2D) => ctx.canvas.isConnected === true;
  const startFrame = (ctx: CanvasRenderingContext2D) => {
    if (inFrame || !visible(ctx)) return;
    inFrame = true;
    record.frame = new Set();
    queueMicrotask(() => (inFrame = false));
  };
  // Texts drawn into a bitmap are on the canvas in every frame that blits it.
  const bitmapTexts = new WeakMap<object, Set<string>>();
  const proto = CanvasRenderingContext2D.prototype;
  const { fillRect, drawImage } = proto;
  proto.fillRect = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof fillRect>) {
    startFrame(this);
    return fillRect.apply(this, args);
  };
  proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    startFrame(this);
    if (visible(this)) {
      for (const text of bitmapTexts.get(args[0] as object) ?? []) {
        record.drawn.add(text);
        record.frame.add(text);
      }
    }
    return (drawImage as (...a: unknown[]) => void).apply(this, args);
  } as typeof drawImage;
  for (const type of [CanvasRenderingContext2D, globalThis.OffscreenCanvasRenderingContext2D]) {
    if (!type) continue;
    const { fillText, clearRect } = type.prototype;
    type.prototype.fillText = function (this: CanvasRenderingContext2D, text, ...rest) {
      record.drawn.add(String(text));
      if (visible(this)) {
        record.frame.add(String(text));
      } else {
        const texts = bitmapTexts.get(this.canvas) ?? new Set<string>();
        bitmapTexts.set(this.canvas, texts.add(String(text)));
      }
      return fillText.call(this, text, ...rest);
    } as typeof fillText;
    // A bitmap is cleared before it is painted again.
    type.prototype.clearRect = function (this: CanvasRenderingContext2D, ...args) {
      if (!visible(this)) bitmapTexts.delete(this.canvas);
      return clearRect.apply(this, args);
    } as typeof clearRect;
  }
  return record;
}
