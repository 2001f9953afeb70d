import { Component } from '../engine/component';
import type { Size } from '../engine/geometry';
import type { GameEnv } from './env';
import type { TranslationHandle } from '../platform/translation';
import { QVGIDLEComponent } from './idle';
import { QVGPlayingComponent } from './playing';

/**
 * The cabinet below the score strip, in one of two modes: idle (the attract screen and its
 * music) or playing (a field and the game music). Its one child is the screen of the mode.
 */
export class QVGPlayComponent extends Component {
  idleComponent: QVGIDLEComponent | null = null;
  /** The current field; after a game, that game's frozen field until the next one. */
  playing: QVGPlayingComponent | null = null;
  isIdle = true;

  constructor(
    size: Size,
    readonly blockSize: number,
    readonly onShoot: () => void,
    readonly onResetScore: () => void,
    readonly onEndup: () => void,
    readonly screenSize: Size,
    readonly translationHandle: TranslationHandle,
    readonly env: GameEnv,
  ) {
    super();
    this.setSize(size.width, size.height);
  }

  override onLoad(): void {
    this._setupIdle();
  }

  /** Starts a game in idle mode; fires in playing mode. */
  start(): void {
    if (!this.isLoaded) return;
    if (this.isIdle) {
      this.removeAll();
      this._setupPlaying();
      this.isIdle = false;
      this.env.audio.play('press.mp3', 0.1);
      this.onResetScore();
    } else {
      this.playing?.fired();
      this.env.audio.play('fire.mp3', 0.1);
    }
  }

  stop(): void {
    if (this.isIdle) return;
    this.isIdle = true;
    this.removeAll();
    this._setupIdle();
    this.onEndup();
  }

  /** A fresh field after a continue; the score runs on. */
  restart(): void {
    this.removeAll();
    this._setupPlaying();
    this.isIdle = false;
    this.env.audio.play('press.mp3', 0.1);
  }

  _setupIdle(): void {
    const b = this.blockSize;
    const idle = new QVGIDLEComponent(
      { width: this.width - 2 * b, height: this.height },
      b,
      this.translationHandle,
      this.env,
    );
    idle.setPosition(b, 0);
    this.idleComponent = idle;
    this.add(idle);
    this.env.audio.loop('idle.mp3', 1.0);
  }

  _setupPlaying(): void {
    const b = this.blockSize;
    // A field that is no longer the current one has nothing more to say.
    const field: QVGPlayingComponent = new QVGPlayingComponent(
      { width: this.width - 2 * b, height: this.height },
      b,
      this.onShoot,
      () => {
        if (this.playing === field) this.stop();
      },
      () => {
        if (this.playing === field) this.restart();
      },
      this.screenSize,
      this.translationHandle,
      this.env,
    );
    field.setPosition(b, 0);
    this.playing = field;
    this.add(field);
    this.env.audio.loop('bgp.mp3', 1.0);
  }
}
