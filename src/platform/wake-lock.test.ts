/*
 * Checks the screen wake lock on a fake API that answers only when told, so a test can change what
 * is wanted while a request is still open. The page's visibility is a mutable flag read at each
 * look. Comparing isHeld with the number of unreleased locks also catches a lock that was
 * forgotten without being released.
 */
import { describe, expect, it } from 'vitest';
import { BrowserScreenWake, type WakeLockLike, type WakeLockSentinelLike } from './wake-lock';

class FakeSentinel extends EventTarget implements WakeLockSentinelLike {
  released = false;
  async release(): Promise<void> {
    if (this.released) return;
    // All of this runs before the promise is returned, so a test can count held locks right after
    // setWanted(false).
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

/** Answers each request when the test says, and keeps every lock it handed out. */
class FakeWakeLock implements WakeLockLike {
  readonly locks: FakeSentinel[] = [];
  private readonly _waiting: Array<(ok: boolean) => void> = [];
  request(): Promise<WakeLockSentinelLike> {
    return new Promise((resolve, reject) =>
      this._waiting.push((ok) => {
        if (!ok) return reject(new DOMException('denied', 'NotAllowedError'));
        const lock = new FakeSentinel();
        this.locks.push(lock);
        resolve(lock);
      }),
    );
  }
  get pending(): number {
    return this._waiting.length;
  }
  async answer(ok = true): Promise<void> {
    this._waiting.shift()?.(ok);
    // A few microtask turns let the handlers of the answered request run before the test looks.
    for (let i = 0; i < 3; i++) await Promise.resolve();
  }
  get held(): number {
    return this.locks.filter((l) => !l.released).length;
  }
}

function setup() {
  const api = new FakeWakeLock();
  const page = { visible: true };
  const wake = new BrowserScreenWake(api, () => page.visible);
  return { api, page, wake };
}

describe('BrowserScreenWake', () => {
  it('takes one lock while wanted and lets it go when no longer wanted', async () => {
    const { api, wake } = setup();
    wake.setWanted(true);
    // The first request is still open, so the second call must not add another.
    wake.setWanted(true);
    expect(api.pending).toBe(1);
    await api.answer();
    expect([wake.isHeld, api.held]).toEqual([true, 1]);
    wake.setWanted(false);
    expect([wake.isHeld, api.held]).toEqual([false, 0]);
  });

  it('lets a lock go at once when it arrives after it stopped being wanted', async () => {
    const { api, wake } = setup();
    wake.setWanted(true);
    wake.setWanted(false);
    // The lock arrives unwanted: it is handed out once, released in the same callback and never
    // reported as held.
    await api.answer();
    expect([wake.isHeld, api.held, api.locks.length]).toEqual([false, 0, 1]);
  });

  it('asks again after the browser let the lock go for a hidden page, once it shows', async () => {
    const { api, page, wake } = setup();
    wake.setWanted(true);
    await api.answer();
    page.visible = false;
    // Released from outside, as the browser does for a hidden page; the release event is what
    // makes the holder forget it.
    await api.locks[0].release();
    expect(wake.isHeld).toBe(false);
    wake.setWanted(true);
    expect(api.pending).toBe(0);
    page.visible = true;
    // Showing the page alone asks for nothing; setWanted has to be called again.
    wake.setWanted(true);
    await api.answer();
    expect([wake.isHeld, api.held]).toEqual([true, 1]);
  });

  it('shrugs off a refusal and a browser without the API', async () => {
    const { api, wake } = setup();
    wake.setWanted(true);
    await api.answer(false);
    expect(wake.isHeld).toBe(false);
    wake.setWanted(true);
    // The refusal must clear the mark of an open request, or no later call could ask again.
    expect(api.pending).toBe(1);

    const none = new BrowserScreenWake(undefined, () => true);
    expect(() => none.setWanted(true)).not.toThrow();
    expect(none.isHeld).toBe(false);
  });
});
