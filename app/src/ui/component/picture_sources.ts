/**
 * The sizes the back end makes of its media pictures (`?w=`), and where the app shows them. The
 * browser picks the smallest that fills the box at the screen's density; `src` stays the
 * original for browsers that know no `srcset`.
 */
export const PICTURE_WIDTHS: readonly number[] = [400, 800, 1200];

const RESIZABLE = /\.(jpe?g|png)$/i;

/**
 * How wide a picture is shown, for `sizes`. The list of rooms and works is one column on phones
 * (15 px each side), two from 768 (50 px each side, 40 between) and three from 992.
 */
export const pictureSizes = {
  fullWidth: "100vw",
  listCell:
    "(min-width: 992px) calc((100vw - 180px) / 3), (min-width: 768px) calc((100vw - 140px) / 2), calc(100vw - 30px)",
  contentCard: "244px",
  miniPlayer: "60px",
} as const;

export interface PictureSources {
  src: string;
  srcSet?: string;
  sizes?: string;
}

/**
 * `src`, and for a picture of our media server (same origin, under /media/, JPEG or PNG) the
 * `srcSet` of its sizes with `sizes`. Other addresses (another site, SVG, data:) stay as they are.
 * With the picture's own width known, no size wider than it is offered: the back end never
 * enlarges, so the widest answer is the picture itself at its real width.
 */
export function pictureSources(
  url: string,
  sizes: string,
  originalWidth?: number,
  base: string = document.baseURI,
): PictureSources {
  const srcSet = pictureSrcSet(url, originalWidth, base);
  // The set before the address: an element given its address first may start fetching it.
  return srcSet === undefined ? { src: url } : { srcSet, sizes, src: url };
}

/**
 * For a lazily loaded picture: the width its box has once laid out, where the browser can tell
 * ("auto"); `sizes` elsewhere.
 */
export function lazySizes(sizes: string): string {
  return `auto, ${sizes}`;
}

/** The `srcset` of a picture of ours, with `base` the page's address; undefined for any other. */
export function pictureSrcSet(
  url: string,
  originalWidth: number | undefined,
  base: string,
): string | undefined {
  let address: URL;
  try {
    address = new URL(url, base);
  } catch {
    return undefined;
  }
  if (address.origin !== new URL(base).origin) return undefined;
  if (address.protocol !== "http:" && address.protocol !== "https:") return undefined;
  if (!address.pathname.startsWith("/media/") || !RESIZABLE.test(address.pathname)) return undefined;
  // An address that already names a width is not ours to change.
  if (address.searchParams.has("w")) return undefined;
  address.hash = "";
  // Written as the address was: a path stays a path.
  const sameForm = !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(url);
  const candidates: string[] = [];
  const known = originalWidth !== undefined && originalWidth > 0 ? originalWidth : undefined;
  for (const width of PICTURE_WIDTHS) {
    const variant = new URL(address.href);
    variant.searchParams.set("w", String(width));
    const shown = known === undefined ? width : Math.min(width, known);
    candidates.push(`${sameForm ? variant.pathname + variant.search : variant.href} ${shown}w`);
    // The larger sizes would be this same picture.
    if (known !== undefined && known <= width) break;
  }
  return candidates.join(", ");
}
