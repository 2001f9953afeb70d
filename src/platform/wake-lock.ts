/** The parts of the Screen Wake Lock API used here. */
export interface WakeLockSentinelLike extends EventTarget {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** Keeps the screen on while wanted; a browser without the API keeps nothing, silently. */
export interface ScreenWake {
  setWanted(wanted: boolean): void;
}

/**
 * One screen wake lock, taken while wanted and the page is visible. The browser lets the lock
 * go when the page is hidden, so it is asked for again when the page shows and still wants it.
 */
export class BrowserScreenWake implements ScreenWake {
  private _wanted = false;
  private _sentinel: WakeLockSentinelLike | null = null;
  private _requesting = false;

  constructor(
    private readonly _wakeLock: WakeLockLike | undefined = typeof navigator === 'undefined'
      ? undefined
      : (navigator as { wakeLock?: WakeLockLike }).wakeLock,
    private readonly _isVisible: () => boolean = () => document.visibilityState === 'visible',
  ) {}

  get isHeld(): boolean {
    return this._sentinel !== null;
  }

  setWanted(wanted: boolean): void {
    this._wanted = wanted;
    if (wanted) this._take();
    else this._letGo();
  }

  private _take(): void {
    const api = this._wakeLock;
    if (!api || this._sentinel || this._requesting || !this._isVisible()) return;
    this._requesting = true;
    // A refusal comes as a rejection: the API never throws.
    api.request('screen').then(
      (sentinel) => {
        this._requesting = false;
        if (!this._wanted) {
          void sentinel.release().catch(() => undefined);
          return;
        }
        this._sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this._sentinel === sentinel) this._sentinel = null;
        });
      },
      // Refused (no permission, low battery): the screen may dim as usual.
      () => {
        this._requesting = false;
      },
    );
  }

  private _letGo(): void {
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel && !sentinel.released) void sentinel.release().catch(() => undefined);
  }
}
