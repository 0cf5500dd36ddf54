/**
 * Pictures of the themes the page has read, shown through blob: addresses instead of their data:
 * addresses. A data: address is decoded anew by every picture element that shows it (and the browser's
 * inspector looks at each one); a blob: address is decoded from bytes made once.
 *
 * The last few themes read hold their pictures; a picture that no held theme names any more is revoked.
 * The theme on screen is always the most recent one, so its addresses stay valid while it is shown and
 * printed. A picture no theme holds (the editor's new pictures, an imported file) keeps its data: address.
 */

const HELD_THEMES = 4;

/**
 * Set on the page's timeline (read by the benches): when a theme brings pictures without an address yet,
 * and each time every held picture has its address.
 */
export const PICTURES_HELD_MARK = "kalinou-pictures-held";
export const PICTURES_READY_MARK = "kalinou-pictures-ready";

interface HeldPicture {
  url: string | null;
  holders: Set<string>;
}

const pictures = new Map<string, HeldPicture>();
/** Most recently read last: theme id → the data addresses it holds. */
const themes = new Map<string, Set<string>>();

function isDataPicture(image: string): boolean {
  return image.startsWith("data:image/");
}

function release(themeId: string): void {
  const held = themes.get(themeId);
  if (!held) return;
  themes.delete(themeId);
  for (const image of held) {
    const picture = pictures.get(image);
    if (!picture) continue;
    picture.holders.delete(themeId);
    if (picture.holders.size > 0) continue;
    pictures.delete(image);
    if (picture.url) URL.revokeObjectURL(picture.url);
  }
}

/** The theme's pictures stay available as blob: addresses until it is one of the older themes read. */
export function holdThemePictures(themeId: string, images: readonly string[]): void {
  const wanted = new Set(images.filter(isDataPicture));
  const before = themes.get(themeId);
  themes.delete(themeId);
  let fresh = false;
  for (const image of wanted) {
    let picture = pictures.get(image);
    if (!picture) {
      picture = { url: null, holders: new Set() };
      pictures.set(image, picture);
      fresh = true;
    }
    picture.holders.add(themeId);
  }
  themes.set(themeId, wanted);
  if (fresh) performance.mark(PICTURES_HELD_MARK);
  prepareSoon();
  // A new version of the theme lets go of the pictures it no longer has.
  if (before) {
    for (const image of before) {
      if (wanted.has(image)) continue;
      const picture = pictures.get(image);
      picture?.holders.delete(themeId);
      if (picture && picture.holders.size === 0) {
        pictures.delete(image);
        if (picture.url) URL.revokeObjectURL(picture.url);
      }
    }
  }
  for (const id of themes.keys()) {
    if (themes.size <= HELD_THEMES) break;
    release(id);
  }
}

type FromBase64 = (text: string) => Uint8Array<ArrayBuffer>;

/** The browser's own decoder where it has one: several times faster than a loop over atob's text. */
function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  if (native) return native(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function decode(image: string): Blob | null {
  const comma = image.indexOf(",");
  if (comma < 0) return null;
  const header = image.slice(5, comma);
  try {
    if (!header.endsWith(";base64")) return new Blob([decodeURIComponent(image.slice(comma + 1))], { type: header.split(";")[0] });
    return new Blob([base64Bytes(image.slice(comma + 1))], { type: header.slice(0, -";base64".length) });
  } catch {
    return null;
  }
}

/** The address to show a picture by: a blob: address for a held theme's picture, else the picture as given. */
export function pictureSrc(image: string): string {
  const picture = pictures.get(image);
  if (!picture) return image;
  if (picture.url === null) {
    const blob = decode(image);
    if (!blob) {
      pictures.delete(image);
      return image;
    }
    picture.url = URL.createObjectURL(blob);
  }
  return picture.url;
}

let preparing = false;


/**
 * Makes the held pictures' addresses between frames, a few at a time, so that a screen opened from the
 * theme home finds them ready; one asked for before its turn is made on the spot by `pictureSrc`.
 */
function prepareSoon(): void {
  if (preparing) return;
  preparing = true;
  const step = () => {
    const started = performance.now();
    for (const [image, picture] of pictures) {
      if (picture.url !== null) continue;
      pictureSrc(image);
      if (performance.now() - started > 8) return void setTimeout(step, 0);
    }
    preparing = false;
    performance.mark(PICTURES_READY_MARK);
  };
  setTimeout(step, 0);
}

/** Every held picture is let go (tests, and a page that forgets what it read). */
export function releaseAllPictures(): void {
  for (const id of [...themes.keys()]) release(id);
}
