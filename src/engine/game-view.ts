import './game-view.css';
import { animationFrames, FrameLoop } from './frame-loop';
import type { Game } from './game';
import type { DeviceBox, Layer, RenderSurface } from './painter';

function createLayer(width: number, height: number, opaque?: boolean): Layer {
  // A canvas of no pixels cannot be drawn from.
  const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
  // The layer API draws through the on-screen context's type; the methods used are shared.
  const ctx = canvas.getContext('2d', { alpha: !opaque }) as unknown as CanvasRenderingContext2D;
  return { canvas, ctx, opaque };
}

function setStoreSize(canvas: HTMLCanvasElement, width: number, height: number): boolean {
  const w = Math.max(1, width);
  const h = Math.max(1, height);
  if (canvas.width === w && canvas.height === h) return false;
  canvas.width = w;
  canvas.height = h;
  return true;
}

/**
 * The surface a game draws on: `canvas`, and a second canvas put right after it for the part
 * that moves, which `canvas`'s parent must position (it is absolute, in `canvas`'s CSS
 * pixels). Touches pass through it to `canvas`.
 */
export function canvasSurface(
  canvas: HTMLCanvasElement,
  pixelRatio: () => number,
): { surface: RenderSurface; moving: HTMLCanvasElement } {
  const moving = document.createElement('canvas');
  moving.className = 'qv-game-view__moving';
  moving.hidden = true;
  moving.setAttribute('aria-hidden', 'true');
  canvas.after(moving);

  // The game fills every pixel with navy first, so neither canvas needs alpha. Desynchronized:
  // a drawn frame goes to the screen without a copy through the compositor, which otherwise
  // costs the main thread several times the drawing itself on a canvas this size.
  const options: CanvasRenderingContext2DSettings = { alpha: false, desynchronized: true };
  const ctx = canvas.getContext('2d', options)!;
  const movingCtx = moving.getContext('2d', options)!;
  let shown: DeviceBox | null = null;
  const surface: RenderSurface = {
    ctx,
    createLayer,
    moving: {
      ctx: movingCtx,
      show: (box) => {
        shown = box;
        const { x, y, width, height } = box;
        setStoreSize(moving, width, height);
        // Whole CSS pixels, which a quotient may miss by a hair.
        const css = (v: number) => `${Math.round(v / pixelRatio())}px`;
        const style = moving.style;
        style.left = css(x);
        style.top = css(y);
        style.width = css(width);
        style.height = css(height);
        moving.hidden = false;
      },
      hide: () => {
        if (!shown) return;
        // It may leave the screen a frame after the canvas below changes: until then it
        // shows that canvas's new picture.
        const { x, y, width, height } = shown;
        movingCtx.setTransform(1, 0, 0, 1, 0, 0);
        movingCtx.drawImage(canvas, x, y, width, height, 0, 0, width, height);
        // Copied now: a hidden canvas is not drawn out, and its pending copy would make the
        // canvas below keep a copy of itself as soon as it is drawn on again.
        movingCtx.getImageData(0, 0, 1, 1);
        shown = null;
        moving.hidden = true;
      },
    },
  };
  return { surface, moving };
}

/**
 * How often the pixel ratio is looked at besides each frame: some changes (emulation, moving
 * between screens) fire no media change, and a quiet game may draw nothing for seconds.
 */
const PIXEL_RATIO_CHECK_MS = 250;

/**
 * Shows a `Game` in a <canvas> that fills `container`: a backing store of CSS size × pixel
 * ratio, frames from the display and pointers as drags. Its owner tells it each new size of
 * the canvas (`resize`) and why the game stands still (`hold`): the owner watches the page.
 */
export class GameView {
  /** Under the whole game: the still picture, or every frame while anything may change. */
  readonly canvas: HTMLCanvasElement;
  private readonly _movingCanvas: HTMLCanvasElement;
  private readonly _loop: FrameLoop;
  /** Ends every event listener of the view at once. */
  private readonly _listening = new AbortController();
  private readonly _pointers = new Set<number>();
  /** Why the game stands still: a hidden page, too small a frame, the player's pause. */
  private readonly _holds = new Set<string>();
  private _pixelRatioQuery: MediaQueryList | null = null;
  private _ratioChecks: ReturnType<typeof setInterval> | undefined;

  constructor(
    container: HTMLElement,
    private readonly _game: Game,
  ) {
    const canvas = document.createElement('canvas');
    this.canvas = canvas;
    canvas.className = 'qv-game-view';
    // Below anything else the container shows over the game.
    container.prepend(canvas);
    const { surface, moving } = canvasSurface(canvas, () => _game.pixelRatio);
    this._movingCanvas = moving;

    // Layout sizes: a screen may still be sliding or scaling in, which the rectangle would show.
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    const pixelRatio = devicePixelRatio;
    this._setBackingStore(Math.round(width * pixelRatio), Math.round(height * pixelRatio));
    void _game.mount(surface, width, height, pixelRatio);

    this._watchPixelRatio();
    this._setRatioChecks(true);

    const listening = { signal: this._listening.signal };
    // The texts drawn once were drawn in whatever font had come.
    document.fonts?.addEventListener('loadingdone', () => _game.dropLayers(), listening);
    // A context the browser took back (memory pressure, a long time hidden) comes back blank:
    // what was drawn once is drawn again.
    for (const target of [canvas, this._movingCanvas]) {
      target.addEventListener('contextrestored', () => _game.dropLayers(), listening);
    }
    canvas.addEventListener('pointerdown', this._onPointerDown, listening);
    canvas.addEventListener('pointermove', this._onPointerMove, listening);
    canvas.addEventListener('pointerup', this._onPointerUp, listening);
    canvas.addEventListener('pointercancel', this._onPointerCancel, listening);
    canvas.addEventListener('lostpointercapture', this._onPointerCancel, listening);

    // Frames only while something changes or steps; a timer wakes the loop for a step due
    // later, and input or a finished load wakes it at once.
    this._loop = new FrameLoop(
      animationFrames,
      (time) => {
        this._checkPixelRatio();
        _game.advance(time);
      },
      () => _game.nextFrameDelay,
    );
    _game.onWake = () => this._loop.wake();
    this._loop.start();
  }

  /**
   * Holds the game still for `reason` (as a hidden page does: the frame loop stops and the
   * music pauses) or lets that reason go. The game goes on once no reason is left.
   */
  hold(reason: string, held: boolean): void {
    const holds = this._holds;
    const wasHeld = holds.size > 0;
    if (held) holds.add(reason);
    else holds.delete(reason);
    const isHeld = holds.size > 0;
    if (isHeld === wasHeld) return;
    // A press that began before the hold must not go on to choose anything under it.
    if (isHeld) for (const id of this._pointers) this._releasePointer(id, true);
    // A held game draws nothing, so its ratio is looked at again only when it goes on.
    if (!isHeld) this._checkPixelRatio();
    this._setRatioChecks(!isHeld);
    this._game.lifecycleStateChange?.(isHeld ? 'inactive' : 'resumed');
  }

  private _setRatioChecks(on: boolean): void {
    clearInterval(this._ratioChecks);
    this._ratioChecks = on ? setInterval(this._checkPixelRatio, PIXEL_RATIO_CHECK_MS) : undefined;
  }

  /** Stops everything the view started; after it no callback of the view runs again. */
  dispose(): void {
    this._loop.stop();
    this._setRatioChecks(false);
    this._game.onWake = null;
    this._listening.abort();
    this.canvas.remove();
    this._movingCanvas.remove();
  }

  /**
   * Re-sizes the backing store and the game to a layout size of `width` × `height` (with the
   * canvas's device-pixel box where the browser gives it); redraws at once, as a resized
   * canvas is blank.
   */
  resize(width: number, height: number, box?: ResizeObserverSize): void {
    const game = this._game;
    const pixelRatio = devicePixelRatio;
    let deviceWidth = Math.round(width * pixelRatio);
    let deviceHeight = Math.round(height * pixelRatio);
    // The exact device-pixel box avoids a blurry edge from rounding, but an emulated pixel
    // ratio can report it in CSS pixels, so it is taken only when it agrees.
    if (
      box &&
      Math.abs(box.inlineSize - deviceWidth) <= 1 &&
      Math.abs(box.blockSize - deviceHeight) <= 1
    ) {
      deviceWidth = box.inlineSize;
      deviceHeight = box.blockSize;
    }
    const storeChanged = this._setBackingStore(deviceWidth, deviceHeight);
    const sizeChanged =
      width !== game.width || height !== game.height || pixelRatio !== game.pixelRatio;
    if (!storeChanged && !sizeChanged) return;
    game.resize(width, height, pixelRatio);
    // Also while held: the held game stays on screen, laid out for the new size.
    if (game.isLoaded) game.draw();
  }

  private _setBackingStore(width: number, height: number): boolean {
    return setStoreSize(this.canvas, width, height);
  }

  /** A resolution query matches one pixel ratio only, so it is re-armed after each change. */
  private _watchPixelRatio(): void {
    this._pixelRatioQuery?.removeEventListener('change', this._onPixelRatioChange);
    const query = matchMedia(`(resolution: ${devicePixelRatio}dppx)`);
    query.addEventListener('change', this._onPixelRatioChange, {
      signal: this._listening.signal,
    });
    this._pixelRatioQuery = query;
  }

  private readonly _onPixelRatioChange = (): void => {
    this._watchPixelRatio();
    this.resize(this.canvas.clientWidth, this.canvas.clientHeight);
  };

  private readonly _checkPixelRatio = (): void => {
    if (devicePixelRatio !== this._game.pixelRatio) this._onPixelRatioChange();
  };

  /** Where `e` is on the canvas, in CSS pixels from its top-left corner. */
  private _point(e: PointerEvent): [x: number, y: number] {
    const rect = this.canvas.getBoundingClientRect();
    return [e.clientX - rect.left, e.clientY - rect.top];
  }

  private readonly _onPointerDown = (e: PointerEvent): void => {
    if ((e.pointerType === 'mouse' && e.button !== 0) || this._holds.size) return;
    // A touch may end over a button it brought back (the offer's Cancel lies over the round
    // buttons); the mouse events that follow a touch would then focus that button.
    if (e.pointerType === 'touch') e.preventDefault();
    try {
      this.canvas.setPointerCapture(e.pointerId);
    } catch {
      // The pointer is already gone; its up or cancel still arrives.
    }
    this._pointers.add(e.pointerId);
    this._game.pointerDown(e.pointerId, ...this._point(e));
  };

  private readonly _onPointerMove = (e: PointerEvent): void => {
    if (this._pointers.has(e.pointerId)) this._game.pointerMove(e.pointerId, ...this._point(e));
  };

  private readonly _onPointerUp = (e: PointerEvent): void => this._releasePointer(e.pointerId);

  /** Also taken for a capture lost before the pointer went up. */
  private readonly _onPointerCancel = (e: PointerEvent): void =>
    this._releasePointer(e.pointerId, true);

  private _releasePointer(pointerId: number, cancelled?: boolean): void {
    if (!this._pointers.delete(pointerId)) return;
    if (cancelled) this._game.pointerCancel(pointerId);
    else this._game.pointerUp(pointerId);
  }
}
