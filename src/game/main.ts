import { SLATE } from '../engine/color';
import { drawTextCentered, type TextStyle } from '../engine/draw';
import { Game } from '../engine/game';
import type { LifecycleState } from '../platform/lifecycle';
import type { Size } from '../engine/geometry';
import { QVGBackdropComponent } from './backdrop';
import type { GameEnv } from './env';
import type { TranslationHandle } from '../platform/translation';
import { QVGPortalComponent } from './portal';
import { QVGResumeComponent } from './resume';
import type { Painter } from '../engine/painter';

const TITLE = 'Perlu Game';
const titleStyle: TextStyle = { family: 'Play', size: 30, color: SLATE };
const footerStyle: TextStyle = { family: 'Play', size: 12, color: SLATE };

/**
 * The root of the game: the backdrop and the cabinet, the title above the cabinet and the
 * footer at the bottom of the screen, the three controls and the app's lifecycle.
 */
export class QuorvelGame extends Game {
  portalComponent: QVGPortalComponent | null = null;
  /** The side of one grid square, fixed from the screen width at loading. */
  blockSize = 0;

  private readonly _footer = `Quorvel ${__APP_VERSION__}`;

  constructor(
    readonly screenSize: Size,
    readonly topPadding: number,
    readonly bottomPadding: number,
    readonly translationHandle: TranslationHandle,
    readonly env: GameEnv,
  ) {
    super();
  }

  override onLoad(): void {
    const size = this.screenSize;
    this.add(new QVGBackdropComponent(size));
    const b = (size.width - 60) / 21;
    this.blockSize = b;
    const portal = new QVGPortalComponent(
      { width: size.width - 60, height: b * 24 },
      b,
      size,
      this.translationHandle,
      this.env,
    );
    this.portalComponent = portal;
    this.add(portal);
  }

  /** Runs before the tree is drawn, so the cabinet is in place from the first frame. */
  override render(): void {
    const portal = this.portalComponent;
    if (portal)
      portal.setPosition((this.screenSize.width - portal.width) * 0.5, 80 + this.topPadding);
  }

  override renderOver(painter: Painter): void {
    const ctx = painter.ctx;
    const w = this.screenSize.width;
    drawTextCentered(ctx, TITLE, w * 0.5, 40 + this.topPadding, titleStyle);
    const footerY = this.screenSize.height - this.bottomPadding - 30;
    drawTextCentered(ctx, this._footer, w * 0.5, footerY, footerStyle);
  }

  /** Whether (x, y) on the canvas lies on a button of the continue offer. */
  isOfferButtonAt(x: number, y: number): boolean {
    for (const child of this.children) {
      if (child instanceof QVGResumeComponent && child.isLoaded && child.hasButtonAt(x, y)) {
        return true;
      }
    }
    return false;
  }

  onTapCtrlButton(): void {
    this.portalComponent?.playComponent?.start();
  }

  onTapCtrlLeft(): void {
    this.env.audio.play('press.mp3', 0.1);
    this.portalComponent?.playComponent?.playing?.moveTo(true);
  }

  onTapCtrlRight(): void {
    this.env.audio.play('press.mp3', 0.1);
    this.portalComponent?.playComponent?.playing?.moveTo(false);
  }

  override lifecycleStateChange(state: LifecycleState): void {
    if (state === 'inactive') {
      this.pauseEngine();
      this.env.audio.pause();
    } else if (state === 'resumed') {
      this.resumeEngine();
      this.env.audio.resume();
    }
  }
}
