import { SLATE } from '../engine/color';
import { drawTextCentered, type TextStyle } from '../engine/draw';
import { relayoutTree, renderTree } from '../engine/component';
import { Game, type Layer } from '../engine/game';
import type { Rect, Size } from '../engine/geometry';
import type { Painter } from '../engine/painter';
import type { LifecycleState } from '../platform/lifecycle';
import type { TranslationHandle } from '../platform/translation';
import { QVGBackdropComponent } from './backdrop';
import type { CanvasOverlay, GameContext } from './context';
import type { GameEnv } from './env';
import { gameLayout } from './layout';
import { FRAME_MARGIN, QVGPortalComponent } from './cabinet';

const TITLE = 'Perlu Game';
const titleStyle: TextStyle = { family: 'Play', size: 30, color: SLATE };
const footerStyle: TextStyle = { family: 'Play', size: 12, color: SLATE };
/** The frozen scene under the offer is kept in this many bands, one more painted each frame. */
export const FROZEN_BANDS = 16;

/** One band of the frozen scene: its bitmap and its top row, in device pixels. */
interface FrozenBand {
  readonly layer: Layer;
  readonly top: number;
}

/**
 * The root of the game: the backdrop and the cabinet, the title above the cabinet and the
 * footer at the bottom of the screen, the three controls and the app's lifecycle.
 */
export class QuorvelGame extends Game {
  portalComponent: QVGPortalComponent | null = null;
  /** What the components share: the layout, the texts, the platform services. */
  readonly context: GameContext;

  private readonly _footer = `Quorvel ${__APP_VERSION__}`;
  /** The continue offer while one is shown. */
  private _overlay: CanvasOverlay | null = null;
  private _backdrop: QVGBackdropComponent | null = null;
  // The scene under the continue offer, for that offer and this layout, in bands from the
  // top; a new offer, size, ratio, layout or score line starts it again.
  private _frozen: FrozenBand[] = [];
  /** The score line's numbers in the frozen scene. */
  private _frozenScore: number | null = null;
  private _frozenBest = 0;
  /** Ends the store's notices of a best from another tab. */
  private readonly _unwatchBest: (() => void) | undefined;

  constructor(
    screenSize: Size,
    topPadding: number,
    bottomPadding: number,
    translationHandle: TranslationHandle,
    env: GameEnv,
  ) {
    super();
    const layout = gameLayout(screenSize.width, screenSize.height, {
      top: topPadding,
      bottom: bottomPadding,
    });
    this.clock = env.clock;
    this.context = {
      layout,
      translationHandle,
      env,
      showOverlay: (overlay) => {
        this._overlay = overlay;
        this._frozen = [];
        this.add(overlay);
      },
    };
    // A best reached in another tab goes onto the strip from here, for the root's whole life.
    this._unwatchBest = env.storage.onScoreChange?.((score) => this.showBestScore(score));
  }

  /** The game has gone for good: it hears no more from the store. */
  dispose(): void {
    this._unwatchBest?.();
  }

  get screenSize(): Size {
    return this.context.layout.screenSize;
  }

  get topPadding(): number {
    return this.context.layout.topPadding;
  }

  get bottomPadding(): number {
    return this.context.layout.bottomPadding;
  }

  get env(): GameEnv {
    return this.context.env;
  }

  /** The side of one grid square, from the screen width. */
  get blockSize(): number {
    return this.context.layout.blockSize;
  }

  override onLoad(): void {
    const { cabinet } = this.context.layout;
    this._backdrop = new QVGBackdropComponent(this.screenSize);
    this.add(this._backdrop);
    const portal = new QVGPortalComponent(cabinet, this.context);
    this.portalComponent = portal;
    this.add(portal);
  }

  /** A new canvas size lays the running game out again for it, with the insets it had. */
  override resize(width: number, height: number, pixelRatio: number): void {
    super.resize(width, height, pixelRatio);
    this._frozen = [];
    this.relayout({ width, height }, this.topPadding, this.bottomPadding);
  }

  /**
   * Lays the game out for a new screen size or new insets: the new layout goes into the
   * context, where every component reads its sizes, and each component re-places itself on
   * it; what moves on the grid (rows, shots, the gun) keeps its place there. The game's
   * state (score, rows, speed, clocks, an open offer and its countdown) is left as it is.
   */
  relayout(screenSize: Size, topPadding: number, bottomPadding: number): void {
    const before = this.context.layout;
    const same =
      screenSize.width === before.screenSize.width &&
      screenSize.height === before.screenSize.height &&
      topPadding === before.topPadding &&
      bottomPadding === before.bottomPadding;
    if (same) return;
    const layout = gameLayout(screenSize.width, screenSize.height, {
      top: topPadding,
      bottom: bottomPadding,
    });
    this.context.layout = layout;
    this._frozen = [];
    relayoutTree(this, layout.blockSize / before.blockSize);
    // Most shared bitmaps were of the old sizes.
    this.dropLayers();
    this.markChanged();
  }

  /** The canvas keeps the size `resize` gave it; the backdrop covers the new screen. */
  override onRelayout(_k: number): void {
    this._backdrop?.setScreenSize(this.screenSize);
  }

  /** Runs before the tree is drawn, so the cabinet is in place from the first frame. */
  override render(): void {
    const { cabinet } = this.context.layout;
    this.portalComponent?.setPosition(cabinet.x, cabinet.y);
  }

  /**
   * What moves is inside the cabinet, but for the last game's flash square, which reaches half
   * a block below it, and the frame's outline, a pixel out; the continue offer covers all. The
   * title and footer lie outside it on every screen the game is played on.
   */
  protected override _movingArea(): Rect | null {
    if (this._shownOverlay()) return null;
    const { cabinet, blockSize } = this.context.layout;
    const m = FRAME_MARGIN;
    return {
      x: cabinet.x - m,
      y: cabinet.y - m,
      width: cabinet.width + 2 * m,
      height: cabinet.height + blockSize / 2 + 2 * m,
    };
  }

  override renderOver(painter: Painter): void {
    const { title, footer } = this.context.layout;
    drawTextCentered(painter.ctx, TITLE, title.x, title.y, titleStyle);
    drawTextCentered(painter.ctx, this._footer, footer.x, footer.y, footerStyle);
  }

  /** The continue offer while it is drawn over the whole canvas. */
  private _shownOverlay(): CanvasOverlay | null {
    const overlay = this._overlay;
    const shown = overlay?.isLoaded && overlay.visible && !overlay.isRemoved;
    return shown && this.portalComponent?.scoreComponent ? overlay : null;
  }

  /**
   * While the continue offer is open the scene under it is frozen: the backdrop and the
   * cabinet come from canvas-wide bands, and only the offer's ring and hint, its tint, count
   * and buttons and the title lines are drawn over them. Until every band is there a
   * frame draws the scene on the canvas as any frame does and paints one more band of it: a
   * whole canvas-sized bitmap at once cost the offer's first frame three times a frame of
   * the scene, most of it in touching 10 MB of fresh memory. Painted, not copied from the
   * canvas: a copy would make the canvas keep a copy of itself, or need a read back.
   */
  protected override drawTree(painter: Painter): void {
    const overlay = this._shownOverlay();
    const strip = this.portalComponent?.scoreComponent;
    if (!overlay || !strip) {
      this._frozen = [];
      if (this._overlay) this._overlay.underTintPainted = false;
      super.drawTree(painter);
      return;
    }
    // The score line is in it: a new best (from another tab, say) starts the scene again.
    const { score, bestScore } = strip;
    if (this._frozenScore !== score || this._frozenBest !== bestScore) {
      this._frozen = [];
      this._frozenScore = score;
      this._frozenBest = bestScore;
    }
    const bands = this._frozen;
    overlay.visible = false;
    try {
      if (bands.length < FROZEN_BANDS) {
        this.drawScene(painter);
        this._freezeBand(painter, bands);
      } else {
        const r = painter.pixelRatio;
        for (const band of bands) painter.drawLayer(band.layer, 0, band.top / r);
      }
    } finally {
      overlay.visible = true;
    }
    // On the canvas each frame: a ring painted into bands would come out anti-aliased apart.
    overlay.renderUnderTint(painter);
    overlay.underTintPainted = true;
    renderTree(overlay, painter);
    this.renderOver(painter);
  }

  /** Paints the next band of the frozen scene into a bitmap of its own; the offer is out of sight. */
  private _freezeBand(painter: Painter, bands: FrozenBand[]): void {
    const last = bands[bands.length - 1];
    const top = last ? last.top + (last.layer.canvas as { height: number }).height : 0;
    // The bands together may reach past the canvas's last row: that part is never seen.
    const layer = painter.createLayer(this.width, Math.ceil(this.height / FROZEN_BANDS), true);
    this.drawScene(painter._sharing(layer.ctx, 0, -top));
    bands.push({ layer, top });
  }

  /** The running or last game's score; 0 before the first game. */
  get score(): number {
    return this.portalComponent?.scoreComponent?.score ?? 0;
  }

  /** Shows a best score reached in another tab, if it beats the one shown. */
  showBestScore(score: number): void {
    const strip = this.portalComponent?.scoreComponent;
    if (strip && score > strip.bestScore) strip.bestScore = score;
  }

  /** Whether the continue offer is up, from the moment it was added until it has gone. */
  get isOfferShown(): boolean {
    return this._overlay !== null && !this._overlay.isRemoved;
  }

  /** The ctrl button: starts a game, or fires in one. */
  onTapCtrlButton(): void {
    this.portalComponent?.playComponent?.start();
  }

  onTapCtrlLeft(): void {
    this._moveGun(true);
  }

  onTapCtrlRight(): void {
    this._moveGun(false);
  }

  private _moveGun(left: boolean): void {
    this.env.audio.play('press.mp3');
    // The current field's gun; the last game's frozen field ignores it.
    this.portalComponent?.playComponent?.playing?.moveTo(left);
  }

  override lifecycleStateChange(state: LifecycleState): void {
    if (state === 'inactive') {
      // A hidden page may never come back: keep a new best now.
      void this.portalComponent?._saveScore();
      this.pauseEngine();
      this.env.music.hold('hidden');
    } else {
      this.resumeEngine();
      this.env.music.release('hidden');
    }
  }
}
