/*
 * Runs pages in WebKitGTK's MiniBrowser by sending W3C WebDriver commands over HTTP to a
 * WebKitWebDriver process. The launcher starts a virtual display first, then the driver process on
 * it, and waits until that answers before it hands itself out. Each new page is a WebDriver
 * session of its own, wrapped in a driver that turns taps, keys and page scripts into commands for
 * that session. Pages should be closed before their launcher, since closing a page still needs the
 * driver process.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import type { EngineDriver, EngineLauncher, KeyName, Point } from './driver';
import { MINI_BROWSER_PLACES } from '../../tools/browsers.js';

/** W3C WebDriver key values. */
const KEYS: Record<KeyName, string> = {
  Space: ' ',
  Enter: '\uE007',
  Tab: '\uE004',
  Escape: '\uE00C',
  ArrowLeft: '\uE012',
  ArrowRight: '\uE014',
  KeyA: 'a',
  KeyD: 'd',
  KeyP: 'p',
};

function findMiniBrowser(): string {
  // The environment's path is tried before the known places; when it is unset, the `path &&` test
  // skips it.
  const found = [process.env.MINIBROWSER_PATH, ...MINI_BROWSER_PLACES].find(
    (path) => path && existsSync(path),
  );
  if (!found) throw new Error('No MiniBrowser found: apt-get install webkit2gtk-driver');
  return found;
}

async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 makes the system pick an unused port. The address is read before the server closes,
  // because afterwards address() gives null.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const address = server.address();
  await new Promise<void>((done) => server.close(() => done()));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

interface WebDriverError {
  error: string;
  message: string;
}

/** The few W3C WebDriver commands the scenarios need, over plain HTTP. */
class WebDriverSession {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async create(base: string, capabilities: object): Promise<WebDriverSession> {
    const value = (await send(base, 'POST', '/session', { capabilities })) as {
      sessionId: string;
    };
    return new WebDriverSession(base, value.sessionId);
  }

  command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<unknown> {
    return send(this.base, method, `/session/${this.id}${path}`, body);
  }
}

async function send(base: string, method: string, path: string, body?: object): Promise<unknown> {
  // A WebDriver POST needs a JSON object even when it has no parameters, so `{}` is sent for a
  // missing body. Other methods send none, as fetch refuses a body on a GET.
  const response = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  const { value } = (await response.json()) as { value: unknown };
  // A failed command also answers with JSON, whose `value` then holds the error's code and message
  // instead of a result.
  if (!response.ok) {
    const error = value as WebDriverError;
    throw new Error(`WebDriver ${method} ${path}: ${error.error}: ${error.message}`);
  }
  return value;
}

class WebKitDriver implements EngineDriver {
  readonly engine = 'webkit';
  // WebKitGTK's driver turns touch actions into mouse events: a tap is a click, after which
  // the pointer leaves, as a finger would, so that no button stays hovered.
  readonly touch = false;
  /**
   * True between `press` and `release`, so that a `release` with nothing held sends no command.
   */
  private pointerDown = false;
  private static readonly AWAY = { x: 0, y: 0 };

  constructor(private readonly session: WebDriverSession) {}

  async goto(url: string): Promise<void> {
    await this.session.command('POST', '/url', { url });
  }

  async reload(): Promise<void> {
    await this.session.command('POST', '/refresh');
  }

  async back(): Promise<void> {
    // WebKitWebDriver's back waits for a load that a move within one document never gives.
    await this.evaluate(() => history.back());
  }

  /**
   * The function travels as source text and runs in the page, so it can't use variables from
   * around it; whatever it needs must come through `arg`, which goes as JSON.
   */
  async evaluate<T, A = null>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    // Rejections come back as values: a thrown script error loses its message in transit.
    const script = `const [arg, done] = arguments;
      Promise.resolve().then(() => (${fn.toString()})(arg)).then(
        (value) => done({ value: value === undefined ? null : value }),
        (error) => done({ error: String((error && error.stack) || error) }));`;
    const result = (await this.session.command('POST', '/execute/async', {
      script,
      args: [arg ?? null],
    })) as { value?: T; error?: string };
    if (result.error !== undefined) throw new Error(`in the page: ${result.error}`);
    return result.value as T;
  }

  /**
   * The type doubles as the id of the input source. WebDriver keeps a source's state from one
   * command to the next, so a button put down by `press` stays down until `release` lifts it on
   * the same source.
   */
  private pointer(type: 'touch' | 'mouse', actions: object[]): Promise<unknown> {
    return this.session.command('POST', '/actions', {
      actions: [{ type: 'pointer', id: type, parameters: { pointerType: type }, actions }],
    });
  }

  private static at({ x, y }: Point) {
    return {
      type: 'pointerMove',
      duration: 0,
      origin: 'viewport',
      x: Math.round(x),
      y: Math.round(y),
    };
  }

  async tap(point: Point): Promise<void> {
    await this.pointer('touch', [
      WebKitDriver.at(point),
      { type: 'pointerDown', button: 0 },
      { type: 'pointerUp', button: 0 },
      WebKitDriver.at(WebKitDriver.AWAY),
    ]);
  }

  async press(point: Point): Promise<void> {
    await this.pointer('touch', [WebKitDriver.at(point), { type: 'pointerDown', button: 0 }]);
    this.pointerDown = true;
  }

  async release(): Promise<void> {
    if (!this.pointerDown) return;
    this.pointerDown = false;
    await this.pointer('touch', [
      { type: 'pointerUp', button: 0 },
      WebKitDriver.at(WebKitDriver.AWAY),
    ]);
  }

  /**
   * Unlike `tap`, this leaves the mouse resting on the point, so hover styles there may stay.
   */
  async click(point: Point): Promise<void> {
    await this.pointer('mouse', [
      WebKitDriver.at(point),
      { type: 'pointerDown', button: 0 },
      { type: 'pointerUp', button: 0 },
    ]);
  }

  async hover(point: Point): Promise<void> {
    await this.pointer('mouse', [WebKitDriver.at(point)]);
  }

  private keys(actions: object[]): Promise<unknown> {
    return this.session.command('POST', '/actions', {
      actions: [{ type: 'key', id: 'keyboard', actions }],
    });
  }

  async keyDown(key: KeyName): Promise<void> {
    await this.keys([{ type: 'keyDown', value: KEYS[key] }]);
  }

  async keyUp(key: KeyName): Promise<void> {
    await this.keys([{ type: 'keyUp', value: KEYS[key] }]);
  }

  async close(): Promise<void> {
    await this.session.command('DELETE', '');
  }
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver, on an Xvfb display of its own (started
 * here with a display number the X server picks itself, so parallel workers never clash).
 * GTK keeps a window at least as wide as its toolbar wants; a full-screen window has none, so
 * it takes the viewport's size exactly (on a screen of that size).
 */
export class WebKitLauncher implements EngineLauncher {
  readonly engine = 'webkit';

  /**
   * Private because `launch` has more to do: it waits for both processes and then fills in
   * `miniBrowser` and `screen`, which `newPage` relies on.
   */
  private constructor(
    private readonly xvfb: ChildProcess,
    private readonly driver: ChildProcess,
    private readonly base: string,
  ) {}

  static async launch(screen: Size): Promise<WebKitLauncher> {
    // Looked up before anything is spawned, so a missing browser throws with no process left
    // running.
    const miniBrowser = findMiniBrowser();
    const xvfb = spawn(
      'Xvfb',
      [
        '-displayfd',
        '3',
        '-screen',
        '0',
        `${screen.width}x${screen.height}x24`,
        '-nolisten',
        'tcp',
      ],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      },
    );
    // The fourth stdio entry is the pipe on descriptor 3, where Xvfb writes its display number.
    // Chunks are gathered until the newline, so "9" followed by "9\n" gives ":99" and not ":9". An
    // exit before that, or a failed spawn, rejects.
    const display = await new Promise<string>((done, fail) => {
      let text = '';
      xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) done(`:${text.trim()}`);
      });
      xvfb.once('exit', (code) => fail(new Error(`Xvfb ended (${code})`)));
      xvfb.once('error', fail);
    });
    const port = await freePort();
    const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: display },
    });
    const base = `http://127.0.0.1:${port}`;
    // Until the driver listens, each request is refused and tried again after 50 ms. Once 15 s
    // have passed, the next failure is thrown on to the caller.
    const deadline = Date.now() + 15_000;
    for (;;) {
      try {
        await send(base, 'GET', '/status');
        break;
      } catch (error) {
        if (Date.now() > deadline) throw error;
        await new Promise((done) => setTimeout(done, 50));
      }
    }
    const launcher = new WebKitLauncher(xvfb, driver, base);
    launcher.miniBrowser = miniBrowser;
    launcher.screen = screen;
    return launcher;
  }

  private miniBrowser = '';
  private screen: Size = { width: 0, height: 0 };

  async newPage(size: Size): Promise<EngineDriver> {
    // One launcher serves one page size, because the full-screen window fills the screen fixed at
    // launch.
    if (size.width !== this.screen.width || size.height !== this.screen.height)
      throw new Error(`WebKit pages here are ${this.screen.width} × ${this.screen.height}`);
    const session = await WebDriverSession.create(this.base, {
      alwaysMatch: {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: this.miniBrowser,
          // The GPU canvas over Xvfb's software GL (llvmpipe) kills the web process within
          // seconds of animation (an assertion, SIGILL); Chromium runs without its GPU too.
          args: [
            '--automation',
            '--autoplay-policy=allow',
            '--enable-2d-canvas-acceleration=false',
            '--full-screen',
          ],
        },
      },
    });
    await session.command('POST', '/window/rect', size);
    return new WebKitDriver(session);
  }

  async close(): Promise<void> {
    this.driver.kill();
    this.xvfb.kill();
  }
}
