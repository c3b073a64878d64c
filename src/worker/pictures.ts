// Which car pictures the service worker keeps. The app shows only the pictures of the chosen
// car and of the chosen wheels (the settings `url_img_auto` and `url_img_wheel`), so a cached
// picture of another car's folder, or of other wheels, is what an earlier choice left behind.
// Each is one document per folder (img/modelli/disco3/fianco.svg, img/modelli/rear/onroad/retro.svg,
// the latter with the rear view's layers every car shares); a file straight under rear/ is
// shared by every choice.

const CARS = 'img/modelli/';
const REAR = 'rear';

export type PictureKind =
  | { shared: true }
  | { shared: false; choice: 'car' | 'wheels'; folder: string };

/** What a path under the app's base holds, if it is a car picture. */
export function carPicture(path: string): PictureKind | undefined {
  if (!path.startsWith(CARS)) return undefined;
  const parts = path.slice(CARS.length).split('/');
  if (parts.length < 2 || parts.some((p) => p === '' || p === '.' || p === '..')) return undefined;
  if (parts[0] !== REAR) return { shared: false, choice: 'car', folder: parts[0] };
  return parts.length === 2 ? { shared: true } : { shared: false, choice: 'wheels', folder: parts[1] };
}

/** Of the cached paths, those of the same choice as `shown` in another folder: the earlier choice's. */
export function leftByEarlierChoice(shown: string, cached: readonly string[]): string[] {
  const now = carPicture(shown);
  if (!now || now.shared) return [];
  return cached.filter((path) => {
    const p = carPicture(path);
    return p !== undefined && !p.shared && p.choice === now.choice && p.folder !== now.folder;
  });
}
