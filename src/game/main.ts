import { SLATE } from '../engine/color';
import { drawTextCentered, type TextStyle } from '../engine/draw';
import { relayoutTree, renderTree } from '../engine/component';
import { Game } from '../engine/game';
import type { Size } from '../engine/geometry';
import type { Painter } from '../engine/painter';
import type { LifecycleState } from '../platform/lifecycle';
import type { TranslationHandle } from '../platform/translation';
import { QVGBackdropComponent } from './backdrop';
import type { CanvasOverlay, GameContext } from './context';
import type { GameEnv } from './env';
import { gameLayout } from './layout';
import { QVGPortalComponent } from './cabinet';

const TITLE = 'Perlu Game';
const titleStyle: TextStyle = { family: 'Play', size: 30, color: SLATE };
const footerStyle: TextStyle = { family: 'Play', size: 12, color: SLATE };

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

  override renderOver(painter: Painter): void {
    const { title, footer } = this.context.layout;
    drawTextCentered(painter.ctx, TITLE, title.x, title.y, titleStyle);
    drawTextCentered(painter.ctx, this._footer, footer.x, footer.y, footerStyle);
  }

  /**
   * While the continue offer is open, each frame draws the scene under it and then the offer's
   * ring and hint, under its tint; then the tint, count and buttons and the title lines.
   * The scene is drawn on the canvas itself rather than kept in a canvas-sized bitmap: that
   * bitmap's fresh 10 MB cost the offer's first frame several times what a frame of the scene
   * costs, and a blit of it saved little over drawing the scene again.
   */
  protected override drawTree(painter: Painter): void {
    const overlay = this._overlay;
    if (!overlay || !overlay.isLoaded || !overlay.visible || overlay.isRemoved) {
      if (overlay) overlay.underTintPainted = false;
      super.drawTree(painter);
      return;
    }
    overlay.visible = false;
    try {
      this.drawScene(painter);
    } finally {
      overlay.visible = true;
    }
    overlay.renderUnderTint(painter);
    overlay.underTintPainted = true;
    renderTree(overlay, painter);
    this.renderOver(painter);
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
