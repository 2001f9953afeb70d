import type { Size } from '../engine/geometry';
import { GameComponent, type GameContext } from './context';
import { QVGIDLEComponent } from './idle';
import { QVGPlayingComponent } from './playing';

/** What the cabinet hears from the play area. */
export interface PlayCallbacks {
  /** One enemy block destroyed. */
  readonly onShoot: () => void;
  /** A game starts from the idle screen. */
  readonly onResetScore: () => void;
  /** A game has ended and the idle screen is back. */
  readonly onEndup: () => void;
  /** Offers the running score to the store, so that a closed page keeps a new best. */
  readonly onSaveScore: () => void;
}

/**
 * The cabinet below the score strip, in one of two modes: idle (the attract screen and its
 * music) or playing (a field and the game music). Its one child is the screen of the mode.
 */
export class QVGPlayComponent extends GameComponent implements PlayCallbacks {
  idleComponent: QVGIDLEComponent | null = null;
  /** The current field; after a game, that game's frozen field until the next one. */
  playing: QVGPlayingComponent | null = null;
  isIdle = true;
  declare readonly onShoot: () => void;
  declare readonly onResetScore: () => void;
  declare readonly onEndup: () => void;
  declare readonly onSaveScore: () => void;

  constructor(size: Size, context: GameContext, callbacks: PlayCallbacks) {
    super(context);
    this.setSize(size.width, size.height);
    // Each callback becomes a member of its own name.
    Object.assign(this, callbacks);
  }

  override onLoad(): void {
    this._setupIdle();
  }

  override onRelayout(_k: number): void {
    const { playArea, scoreStrip } = this.context.layout;
    this.setSize(playArea.width, playArea.height);
    this.setPosition(0, scoreStrip.height);
  }

  /** Starts a game in idle mode; fires in playing mode. */
  start(): void {
    if (!this.isLoaded) return;
    const audio = this.env.audio;
    if (this.isIdle) {
      this.removeAll();
      this._setupPlaying();
      this.isIdle = false;
      audio.play('press.mp3');
      this.onResetScore();
      this.env.events?.gameStarted();
    } else {
      this.playing?.fired();
      audio.play('fire.mp3');
    }
  }

  stop(): void {
    if (this.isIdle) return;
    this.isIdle = true;
    this.removeAll();
    this._setupIdle();
    this.onEndup();
    this.env.events?.gameEnded();
  }

  /** A fresh field after a continue; the score runs on. */
  restart(): void {
    this.onSaveScore();
    this.removeAll();
    this._setupPlaying();
    this.isIdle = false;
    this.env.audio.play('press.mp3');
  }

  _setupIdle(): void {
    const b = this.blockSize;
    const idle = new QVGIDLEComponent(this.context.layout.field, this.context);
    idle.setPosition(b, 0);
    this.idleComponent = idle;
    this.add(idle);
    this.env.audio.loop('idle.mp3');
  }

  _setupPlaying(): void {
    const b = this.blockSize;
    // A field that is no longer the current one has nothing more to say.
    const field: QVGPlayingComponent = new QVGPlayingComponent(
      this.context.layout.field,
      this.context,
      {
        onShoot: this.onShoot,
        onStop: () => {
          if (this.playing === field) this.stop();
        },
        onRestart: () => {
          if (this.playing === field) this.restart();
        },
        onFreeze: this.onSaveScore,
      },
    );
    field.setPosition(b, 0);
    this.playing = field;
    this.add(field);
    this.env.audio.loop('bgp.mp3');
  }
}
