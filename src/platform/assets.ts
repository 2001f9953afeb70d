/** Images by file name under assets/images, each loaded once. */
export interface ImageStore {
  load(name: string): Promise<CanvasImageSource>;
}

/** The app's base address, so the build works from any folder. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

export class BrowserImageStore implements ImageStore {
  private readonly _cache = new Map<string, Promise<HTMLImageElement>>();

  load(name: string): Promise<HTMLImageElement> {
    let image = this._cache.get(name);
    if (!image) {
      const img = new Image();
      img.src = assetUrl(`assets/images/${name}`);
      image = img.decode().then(() => img);
      this._cache.set(name, image);
    }
    return image;
  }
}

export async function loadText(path: string): Promise<string> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
}
