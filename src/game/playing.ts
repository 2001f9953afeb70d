import type { Size } from '../engine/geometry';
import type { Cancel } from '../platform/clock';
import type { SpriteComponent } from '../engine/sprite';
import { gridTolerance, QVGEnemiesComponent } from './enemies';
import { GameComponent, type GameContext } from './context';
import type { OnDemand } from '../platform/on-demand';
import { lossCode, type LossScenes } from './loss-code';
import { QVGFireComponent } from './fire';
import { GUN_IMAGE, gunStandIn, imageSprite, withSprites } from './stand-ins';

const FIRST_STEP_LEAD_MS = 2000;
const ENDUP_MS = 5000;
const STOP_DELAY_MS = 50;
const SPEED_STEP = 0.1;
const FASTEST_INTERVAL = 0.2;

/** What the play area hears from a field. */
export interface PlayingCallbacks {
  /** One enemy block destroyed. */
  readonly onShoot: () => void;
  /** The game-over sequence has finished. */
  readonly onStop: () => void;
  /** The player continues after the advert. */
  readonly onRestart: () => void;
  /** The field has frozen: the run's score is offered to the store at once. */
  readonly onFreeze: () => void;
}

/** The shortest wait after a step for the whole seconds passed to exceed `stepInterval`. */
function stepDelayMs(stepInterval: number): number {
  return (Math.floor(stepInterval) + 1) * 1000;
}

/**
 * One game in progress: the gun on the bottom line, shots climbing two blocks per frame and
 * enemy rows stepping down on the wall clock. When a row would pass the bottom the field
 * freezes and puts the continue offer over the whole canvas.
 */
export class QVGPlayingComponent extends GameComponent implements PlayingCallbacks {
  _player: SpriteComponent | null = null;
  /** Live shots, oldest first; each is also a child. */
  readonly fires: QVGFireComponent[] = [];
  /** Enemy rows, oldest (lowest) first; each is also a child. */
  readonly enemies: QVGEnemiesComponent[] = [];
  lastStepTime: number;
  playerX = 0;
  playerY = 0;
  /** The rows have reached the bottom: the field is frozen. */
  isHit = false;
  /** Compared with whole elapsed seconds; lowered by the cabinet. */
  stepInterval = 1.0;

  private _chosen = false;
  private _continued = false;
  /** The game-over sequence's next delay; a discarded field lets it go. */
  private _stopDelay: Cancel | null = null;

  declare readonly onShoot: () => void;
  declare readonly onStop: () => void;
  declare readonly onRestart: () => void;
  declare readonly onFreeze: () => void;

  constructor(
    size: Size,
    context: GameContext,
    callbacks: PlayingCallbacks,
    private readonly _lossCode: OnDemand<LossScenes> = lossCode,
  ) {
    super(context);
    this.setSize(size.width, size.height);
    // Each callback becomes a member of its own name.
    Object.assign(this, callbacks);
    // In the past, so that the first row comes at the first update.
    this.lastStepTime = this.env.clock.now() - FIRST_STEP_LEAD_MS;
    // A fetch that fails now is tried again at the loss.
    this._lossCode.load().catch(() => undefined);
  }

  /** The field fills its place in the new layout; the gun keeps its column and line. */
  override onRelayout(k: number): void {
    this._fillField();
    this.playerX *= k;
    this.playerY *= k;
  }

  // Loaded at once when the image is ready, so that a start shows the gun in its first frame.
  override onLoad(): void | Promise<void> {
    const b = this.blockSize;
    const images = this.env.images;
    const player = imageSprite(images, GUN_IMAGE, 2 * b, 2 * b, gunStandIn);
    return withSprites([player], ([p]) => this._addPlayer(p));
  }

  private _addPlayer(player: SpriteComponent): void {
    // Read now: the game may have been laid out again while the image loaded.
    const b = this.blockSize;
    player.setSize(2 * b, 2 * b);
    this.playerY = this.height - 2 * b;
    this.playerX = (this.width - 2 * b) * 0.5;
    player.setPosition(this.playerX, this.playerY);
    this._player = player;
    this.add(player);
  }

  override update(_dt: number): void {
    if (this.isHit) return;
    this._movingFires();
    this._lookoverEnemies();
    this._fireEnemies();
    if (this.isHit) {
      this.onFreeze();
      this.showResume();
      return;
    }
    // Shots climb once per frame; the rows wait for their next step.
    if (this.fires.length > 0) this.requestFrame();
    this.wakeAt(this.lastStepTime + stepDelayMs(this.stepInterval));
  }

  override render(): void {
    this._player?.setPosition(this.playerX, this.playerY);
  }

  /** One column left or right, within the field; nothing while frozen or before the gun exists. */
  moveTo(left: boolean): void {
    if (this.isHit || !this._player) return;
    const b = this.blockSize;
    const was = this.playerX;
    this.playerX = left ? Math.max(-0.5 * b, was - b) : Math.min(this.width - 1.5 * b, was + b);
    if (this.playerX !== was) this.markChanged();
  }

  /** One speed-up: a tenth of a second off the step interval, never below 0.2. */
  speedUp(): void {
    this.stepInterval = Math.max(FASTEST_INTERVAL, this.stepInterval - SPEED_STEP);
  }

  fired(): void {
    if (this.isHit || !this._player) return;
    const shot = new QVGFireComponent(2 * this.blockSize, this.context);
    shot.setPosition(this.playerX, this.playerY);
    this.add(shot);
    this.fires.push(shot);
  }

  _movingFires(): void {
    const b = this.blockSize;
    const fires = this.fires;
    if (fires.length > 0) this.markChanged();
    let kept = 0;
    for (let i = 0; i < fires.length; i++) {
      const shot = fires[i];
      const y = shot.y - 2 * b;
      if (y < -b) {
        this.remove(shot);
      } else {
        shot.y = y;
        fires[kept++] = shot;
      }
    }
    fires.length = kept;
  }

  _lookoverEnemies(): void {
    const now = this.env.clock.now();
    const seconds = Math.trunc((now - this.lastStepTime) / 1000);
    if (seconds > this.stepInterval) {
      this.lastStepTime = now;
      this.markChanged();
      this._updateEnemiesPosition();
      if (!this.isHit) this._genEnemies();
    }
  }

  _updateEnemiesPosition(): void {
    const b = this.blockSize;
    const bottom = this.height + gridTolerance(b);
    const enemies = this.enemies;
    for (let i = 0; i < enemies.length; i++) {
      const row = enemies[i];
      if (row.y + 2 * b > bottom) {
        this.isHit = true;
        return;
      }
      row.y += b;
    }
  }

  _genEnemies(): void {
    const b = this.blockSize;
    const row = new QVGEnemiesComponent({ width: this.width, height: b }, this.context);
    this.add(row);
    this.enemies.push(row);
  }

  _fireEnemies(): void {
    const fires = this.fires;
    // At most one block a frame: the first shot, oldest first, to meet a row destroys it.
    const hit = fires.findIndex((shot) => this.enemies.some((row) => row.onFire(shot)));
    if (hit >= 0) {
      this.onShoot();
      this.remove(fires[hit]);
      fires.splice(hit, 1);
      this.env.audio.play('hit.mp3');
    }
    this._checkEnemies();
  }

  /** Drops emptied rows, except on the top line: those go once they have moved down. */
  _checkEnemies(): void {
    const enemies = this.enemies;
    let kept = 0;
    for (let i = 0; i < enemies.length; i++) {
      const row = enemies[i];
      if (row.blocks.length === 0 && row.y > 0) this.remove(row);
      else enemies[kept++] = row;
    }
    enemies.length = kept;
  }

  showResume(): void {
    // Not attached to a game: there is nothing to lay the offer over.
    if (!this.parent) return;
    const code = this._lossCode;
    if (code.value) {
      this._addOffer(code.value);
      return;
    }
    // Still coming: the field stays frozen until it is in. Without it the game is lost, as
    // when the player cancels.
    code.load().then(
      (offer) => {
        if (this.parent) this._addOffer(offer);
      },
      () => {
        if (!this.parent || this._chosen) return;
        this._chosen = true;
        this.showEndup();
      },
    );
  }

  private _addOffer({ QVGResumeComponent }: LossScenes): void {
    const offer = new QVGResumeComponent((resume) => this._onChoice(resume), this.context);
    this.context.showOverlay(offer);
    this.env.events?.offerShown(offer);
  }

  showEndup(): void {
    const b = this.blockSize;
    this.env.audio.loop('you-lose.mp3');
    this.env.events?.gameLost();
    // Over the whole field. Its code comes with the offer's; a game lost without the offer
    // because that code could not be fetched ends on the same beat, only undrawn.
    const scene = this._lossCode.value;
    const endup =
      scene &&
      new scene.QVGEndupComponent(
        this,
        { x: this.playerX - 0.5 * b, y: this.playerY - 0.5 * b },
        this.context,
      );
    if (endup) this.add(endup);
    this._stopDelay = this.env.clock.setTimeout(() => {
      if (endup) this.remove(endup);
      this.cleanup();
    }, ENDUP_MS);
  }

  cleanup(): void {
    for (const shot of this.fires) this.remove(shot);
    for (const row of this.enemies) this.remove(row);
    this.fires.length = 0;
    this.enemies.length = 0;
    this._stopDelay = this.env.clock.setTimeout(() => this.onStop(), STOP_DELAY_MS);
  }

  override onRemove(): void {
    this._stopDelay?.();
  }

  // The offer answers once, and an advert flow may report its end more than once (or fail
  // outright): either way the game goes on exactly once.
  private _onChoice(resume: boolean): void {
    if (this._chosen) return;
    this._chosen = true;
    this.env.events?.offerClosed(resume);
    if (!resume) {
      this.showEndup();
      return;
    }
    // Silent while the video plays; the fresh field starts the game music from its beginning.
    this.env.music.hold('advert');
    const onContinue = (): void => {
      if (this._continued) return;
      this._continued = true;
      this.onRestart();
      this.env.music.release('advert');
      this.env.events?.gameContinued();
    };
    let flow: Promise<void>;
    try {
      flow = this.env.adverts.showAdvert(onContinue);
    } catch {
      onContinue();
      return;
    }
    flow.catch(onContinue);
  }
}
