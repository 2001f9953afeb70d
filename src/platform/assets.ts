import type { Clock } from './clock';

/** Images by file name under assets/images, each loaded once. */
export interface ImageStore {
  /**
   * The image, fetched if need be with a few retries; rejects when it cannot be had now, with
   * an `ImageStalled` when its request is still under way. A failure is not kept: the next
   * call tries again.
   */
  load(name: string): Promise<CanvasImageSource>;
  /** The last attempt to fetch the image failed and none has succeeded since. */
  hasFailed(name: string): boolean;
  /** The image if it has already loaded, so that it can be drawn in this very frame. */
  ready(name: string): CanvasImageSource | null;
}

/** Waits between the attempts at one image. */
export const IMAGE_RETRY_DELAYS_MS: readonly number[] = [250, 500, 1000];

/** How long one image may take before the game goes on without it. */
export const IMAGE_WAIT_MS = 4000;

/** An image that took too long; `late` settles when the request still under way ends. */
export class ImageStalled extends Error {
  constructor(readonly late: Promise<CanvasImageSource>) {
    super('image stalled');
  }
}

export type ImageFetcher = (url: string) => Promise<CanvasImageSource>;

const fetchImage: ImageFetcher = (url) => {
  const img = new Image();
  img.src = url;
  return img.decode().then(() => img);
};

/** The app's base address, so the build works from any folder. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

export class BrowserImageStore implements ImageStore {
  private readonly _images = new Map<string, CanvasImageSource>();
  /** Attempts under way; callers meanwhile share them. */
  private readonly _pending = new Map<string, Promise<CanvasImageSource>>();
  private readonly _failed = new Set<string>();

  constructor(
    private readonly _clock: Clock,
    private readonly _fetch: ImageFetcher = fetchImage,
  ) {}

  load(name: string): Promise<CanvasImageSource> {
    const image = this._images.get(name);
    if (image) return Promise.resolve(image);
    let pending = this._pending.get(name);
    if (!pending) {
      pending = this._attempts(name);
      this._pending.set(name, pending);
    }
    return pending;
  }

  hasFailed(name: string): boolean {
    return this._failed.has(name);
  }

  ready(name: string): CanvasImageSource | null {
    return this._images.get(name) ?? null;
  }

  private async _attempts(name: string): Promise<CanvasImageSource> {
    const url = assetUrl(`assets/images/${name}`);
    try {
      for (let attempt = 0; ; attempt++) {
        try {
          return await this._within(name, this._fetch(url));
        } catch (error) {
          // A stalled request is still under way: another would only queue behind it.
          if (error instanceof ImageStalled || attempt >= IMAGE_RETRY_DELAYS_MS.length) {
            this._failed.add(name);
            throw error;
          }
        }
        const ms = IMAGE_RETRY_DELAYS_MS[attempt];
        await new Promise<void>((resolve) => this._clock.setTimeout(resolve, ms));
      }
    } finally {
      this._pending.delete(name);
    }
  }

  /** The fetched image, or an `ImageStalled` once it takes too long; a late image is kept. */
  private _within(name: string, fetching: Promise<CanvasImageSource>): Promise<CanvasImageSource> {
    const got = fetching.then((image) => {
      this._images.set(name, image);
      this._failed.delete(name);
      return image;
    });
    got.catch(() => undefined);
    return new Promise((resolve, reject) => {
      got.then(resolve, reject);
      this._clock.setTimeout(() => reject(new ImageStalled(got)), IMAGE_WAIT_MS);
    });
  }
}

export async function loadText(path: string): Promise<string> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
}
