/**
 * Pictures on sheets are drawn once at the size they print, not embedded as stored. A theme's photo of
 * 500 KB used in the 1 440 cells of a bingo document was decoded, laid out and embedded at up to 1 440 dpi
 * of its printed size: the preview took seconds and the PDF weighed megabytes. A sheet's picture is
 * therefore a box that names its source by a short key in its class; once the sheets are laid out, each
 * source is drawn once into a canvas at about 300 dpi of its printed box, and one style rule gives that
 * small file to every box of the key, in the preview and in the print area alike. One rule rather than
 * an image element per cell: an image element starts a load of its own for each of the 2 880 copies,
 * a rule costs nothing per cell, and the PDF embeds the file once.
 *
 * The files live until the screen changes (`releasePrintPictures`, called by the router).
 */
import { el } from "../ui/dom.ts";
import { rasterSize, reusable, type PixelSize } from "../logic/raster-size.ts";
import { pictureSrc } from "./picture-urls.ts";

const PX_PER_MM = 96 / 25.4;
const JPEG_QUALITY = 0.88;

interface Raster extends PixelSize {
  url: string;
}

interface Source {
  address: string;
  decoded: Promise<HTMLImageElement | null> | null;
  rasters: Raster[];
}

let sources = new Map<string, Source>();
let keyOf = new Map<string, string>();
let rules: CSSStyleSheet | null = null;
/** The file each key's boxes show now, and its rule, so that a key drawn again replaces its own rule. */
const fileOf = new Map<string, string>();
const ruleOf = new Map<string, string>();

export const PICTURE_CLASS = "sheet-picture";

/** The box of a sheet's picture for a stored picture; its file is given by `settlePictures`. */
export function sheetPicture(address: string): HTMLElement {
  let key = keyOf.get(address);
  if (key === undefined) {
    key = `p${keyOf.size + 1}`;
    keyOf.set(address, key);
    sources.set(key, { address, decoded: null, rasters: [] });
  }
  return el("div", { class: `${PICTURE_CLASS} ${PICTURE_CLASS}-${key}`, "data-picture": key });
}

/** The stored picture a sheet's picture box stands for. */
export function pictureSource(box: Element | null | undefined): string | undefined {
  const key = box instanceof HTMLElement ? box.dataset.picture : undefined;
  return key === undefined ? undefined : sources.get(key)?.address;
}

function styleSheet(): CSSStyleSheet {
  if (!rules) {
    rules = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, rules];
  }
  return rules;
}

/** Only the addresses this module made go into a rule: a theme's text never becomes style. */
const SAFE_ADDRESS = /^blob:[A-Za-z0-9:/._-]+$/;

function giveFile(key: string, address: string): void {
  if (!SAFE_ADDRESS.test(address) || !/^p\d+$/.test(key)) return;
  fileOf.set(key, address);
  const rule = `div.${PICTURE_CLASS}-${key} { background-image: url("${address}"); }`;
  if (ruleOf.get(key) === rule) return;
  ruleOf.set(key, rule);
  styleSheet().replaceSync([...ruleOf.values()].join("\n"));
}

function decode(source: Source): Promise<HTMLImageElement | null> {
  source.decoded ??= (async () => {
    const image = new Image();
    // The theme's own address for the picture (a blob: one once the theme is held): decoded from bytes.
    image.src = pictureSrc(source.address);
    try {
      await image.decode();
      return image;
    } catch {
      return null;
    }
  })();
  return source.decoded;
}

/** Whether the picture keeps its own drawing at any size (no pixels to count), like an SVG pictogram. */
const isVector = (address: string) => /^data:image\/svg\+xml[;,]/i.test(address);

/**
 * The picture brought down to its print size away from the page's thread where the browser can (a
 * photo of 1 280 pixels scaled on the page's thread holds the first view of a document back).
 */
async function scaled(image: HTMLImageElement, size: PixelSize): Promise<CanvasImageSource> {
  if (typeof createImageBitmap !== "function" || size.width >= image.naturalWidth) return image;
  try {
    return await createImageBitmap(image, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: "high" });
  } catch {
    return image;
  }
}

/** The file drawn for the box, or null when the picture cannot be read (its box stays blank). */
async function raster(source: Source, boxMm: { width: number; height: number }): Promise<string | null> {
  const image = await decode(source);
  if (!image) return null;
  const natural = { width: image.naturalWidth, height: image.naturalHeight };
  const wanted = rasterSize(natural, boxMm, { enlarge: isVector(source.address) || natural.width === 0 });
  const kept = source.rasters.find((made) => reusable(made, wanted));
  if (kept) return kept.url;
  const canvas = document.createElement("canvas");
  canvas.width = wanted.width;
  canvas.height = wanted.height;
  const context = canvas.getContext("2d");
  if (!context) return null;
  // Paper is white: a transparent drawing keeps its look on it, and JPEG needs no alpha.
  context.fillStyle = "#fff";
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingQuality = "high";
  const picture = await scaled(image, wanted);
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  if (picture instanceof ImageBitmap) picture.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", JPEG_QUALITY));
  if (!blob) return null;
  const made = { ...wanted, url: URL.createObjectURL(blob) };
  source.rasters.push(made);
  return made.url;
}

/** The picture boxes of some sheets, in document order. */
export const picturesOf = (roots: readonly HTMLElement[]) => roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>(`.${PICTURE_CLASS}[data-picture]`)]);

export type PictureBoxes = Map<string, { width: number; height: number }>;

/**
 * The box, in millimetres, of each source's first picture in laid-out sheets. A source prints at one
 * size throughout a document (one flashcard, one kind of cell), and reading only the first box lets the
 * preview leave the layout of its sheets out of sight for later.
 */
export function measurePictures(boxes: readonly HTMLElement[]): PictureBoxes {
  const sizes: PictureBoxes = new Map();
  for (const box of boxes) {
    const key = box.dataset.picture!;
    if (sizes.has(key)) continue;
    const rect = box.getBoundingClientRect();
    sizes.set(key, { width: rect.width / PX_PER_MM, height: rect.height / PX_PER_MM });
  }
  return sizes;
}

/** Draws each measured source once for its box and gives every picture box of it that file. */
export function drawPictures(sizes: PictureBoxes): Promise<void> {
  return Promise.all(
    [...sizes].map(async ([key, box]) => {
      const source = sources.get(key);
      const address = source ? await raster(source, box) : null;
      if (address) giveFile(key, address);
    }),
  ).then(() => undefined);
}

/**
 * Turns the picture boxes of what is to be printed into image elements of the same files, and waits
 * until every image of it is decoded. The browser prints an image element in half the time it takes for
 * a background (measured on a bingo document of 1 440 pictures), while on screen the boxes cost nothing
 * per cell; so only the print area's sheets get image elements.
 */
function toImage(box: HTMLElement): void {
  const key = box.dataset.picture!;
  const address = fileOf.get(key);
  if (address) box.replaceWith(el("img", { alt: "", class: box.className, "data-picture": key, src: address }));
}

const boxesOf = (root: ParentNode) => [...root.querySelectorAll<HTMLElement>(`div.${PICTURE_CLASS}[data-picture]`)];

/**
 * The same, a few boxes at a time in the page's idle moments, so that the 1 440 boxes of a bingo
 * document never hold a frame back; a save that comes first does the rest at once.
 */
export function picturesForPrintWhenIdle(root: ParentNode): void {
  const boxes = boxesOf(root);
  let next = 0;
  const step = (deadline?: IdleDeadline) => {
    const until = performance.now() + (deadline ? Math.min(deadline.timeRemaining(), 8) : 4);
    do {
      const box = boxes[next++];
      if (box.isConnected) toImage(box);
    } while (next < boxes.length && performance.now() < until);
    if (next < boxes.length) whenIdle(step);
  };
  if (boxes.length > 0) whenIdle(step);
}

function whenIdle(step: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(step, { timeout: 1000 });
  else setTimeout(step, 0);
}

export function picturesForPrint(root: ParentNode): Promise<void> | null {
  for (const box of boxesOf(root)) toImage(box);
  const images = [...root.querySelectorAll<HTMLImageElement>(`img.${PICTURE_CLASS}`)];
  if (images.length === 0) return null;
  return Promise.all(images.map((image) => image.decode().catch(() => undefined))).then(() => undefined);
}

/** Lets go of every drawn file and every known source: the screen that used them is gone. */
export function releasePrintPictures(): void {
  for (const source of sources.values()) for (const made of source.rasters) URL.revokeObjectURL(made.url);
  sources = new Map();
  keyOf = new Map();
  ruleOf.clear();
  fileOf.clear();
  rules?.replaceSync("");
}
