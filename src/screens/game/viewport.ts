import type { Insets } from '../../platform/insets';

/** One viewport change, read at one moment: the canvas's size and the safe-area insets. */
export interface Viewport {
  /** The exact layout box, as the canvas takes it: client sizes are rounded to whole pixels. */
  readonly width: number;
  readonly height: number;
  /** The canvas's box in device pixels, where the browser reports it. */
  readonly box?: ResizeObserverSize;
  readonly insets: Insets;
}

export type ObserverFactory = (
  callback: ResizeObserverCallback,
) => Pick<ResizeObserver, 'observe' | 'disconnect'>;

/**
 * The one route of viewport changes: one observer of the canvas, whose every report is read
 * with the insets of that moment and handed on once. Stops when `signal` aborts.
 */
export function watchViewport(
  canvas: Element,
  onChange: (viewport: Viewport) => void,
  readInsets: () => Insets,
  signal: AbortSignal,
  makeObserver: ObserverFactory = (callback) => new ResizeObserver(callback),
): void {
  const observer = makeObserver((entries) => {
    const entry = entries[entries.length - 1];
    const { width, height } = entry.contentRect;
    onChange({ width, height, box: entry.devicePixelContentBoxSize?.[0], insets: readInsets() });
  });
  try {
    observer.observe(canvas, { box: 'device-pixel-content-box' });
  } catch {
    observer.observe(canvas);
  }
  signal.addEventListener('abort', () => observer.disconnect());
}
