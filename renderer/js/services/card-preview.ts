/**
 * Draws the small picture of a theme card from the theme's first picture: a few kilobytes that the host
 * keeps for that version of the theme, so the library never carries the photos themselves.
 *
 * Raster pictures are drawn by a small pool of workers, one per core but one and never more than a few,
 * so that a cold library draws several at once while the page stays free for the teacher. A picture is
 * decoded into a bitmap that is released once drawn, never loaded into an image element: the page keeps
 * what image elements loaded, and a cold cache of hundreds of themes would pile up their photos. SVG
 * pictures, which neither a worker nor a bitmap can decode, are drawn here through an image element;
 * so is everything when the workers cannot start.
 */
import { keepsAsPreview, previewSize } from "../logic/card-picture.ts";
import { drawRasterPreview, rasterType } from "./preview-drawing.ts";
import type { PreviewDone, PreviewJob } from "./preview-worker.ts";

/** Each drawing holds one theme's first picture until its preview is made. */
const MAX_AT_ONCE = 8;
/**
 * A worker left without work this long goes, with its memory (each one's heap holds the pictures it
 * was given until it is collected): the library keeps its workers busy back to back while it fills in.
 */
const WORKER_IDLE_MS = 2_000;
const WORKER_SCRIPT = "/preview-worker.js";

/** How many previews are made at once: one per core but one, at least two, at most a few. */
export function previewPoolSize(cores = typeof navigator === "undefined" ? 2 : navigator.hardwareConcurrency || 2): number {
  return Math.max(2, Math.min(MAX_AT_ONCE, cores - 1));
}

interface Waiting {
  picture: string;
  resolve(image: string): void;
}

interface Slot {
  worker: Worker;
  job: { id: number; waiting: Waiting } | null;
  idle: ReturnType<typeof setTimeout> | null;
}

const slots: Slot[] = [];
const queue: Waiting[] = [];
let nextJob = 1;
/** Set once a worker failed to start or broke: everything is drawn in the page from then on. */
let workersUnavailable = typeof Worker === "undefined";

async function drawHere(picture: string): Promise<string> {
  try {
    return rasterType(picture) ? await drawRasterPreview(picture) : await drawThroughImage(picture);
  } catch {
    return "";
  }
}

function giveUpWorkers(): void {
  workersUnavailable = true;
  for (const slot of slots.splice(0)) {
    slot.worker.terminate();
    if (slot.idle) clearTimeout(slot.idle);
    // The drawing it held is made in the page instead.
    if (slot.job) void drawHere(slot.job.waiting.picture).then(slot.job.waiting.resolve);
  }
  for (const waiting of queue.splice(0)) void drawHere(waiting.picture).then(waiting.resolve);
}

function startWorker(): Slot | null {
  let worker: Worker;
  try {
    worker = new Worker(WORKER_SCRIPT);
  } catch {
    return null;
  }
  const slot: Slot = { worker, job: null, idle: null };
  worker.onmessage = (event: MessageEvent<PreviewDone>) => {
    const job = slot.job;
    if (!job || job.id !== event.data.job) return;
    slot.job = null;
    job.waiting.resolve(typeof event.data.image === "string" ? event.data.image : "");
    feed(slot);
  };
  // A script that cannot load or a worker that breaks: the page does the drawing.
  worker.onerror = () => giveUpWorkers();
  slots.push(slot);
  return slot;
}

function feed(slot: Slot): void {
  const waiting = queue.shift();
  if (!waiting) {
    slot.idle = setTimeout(() => {
      slots.splice(slots.indexOf(slot), 1);
      slot.worker.terminate();
    }, WORKER_IDLE_MS);
    return;
  }
  if (slot.idle) clearTimeout(slot.idle);
  slot.idle = null;
  const id = nextJob++;
  slot.job = { id, waiting };
  slot.worker.postMessage({ job: id, picture: waiting.picture } satisfies PreviewJob);
}

function drawInWorker(picture: string): Promise<string> {
  return new Promise((resolve) => {
    queue.push({ picture, resolve });
    const free = slots.find((slot) => slot.job === null);
    const slot = free ?? (slots.length < previewPoolSize() ? startWorker() : null);
    if (slot) feed(slot);
    else if (slots.length === 0) giveUpWorkers();
  });
}

/**
 * Starts the workers that `count` drawings to come will want, so that their start overlaps the host's
 * reading of the pictures instead of following it.
 */
export function warmPreviewWorkers(count: number): void {
  if (workersUnavailable) return;
  while (slots.length < Math.min(count, previewPoolSize())) {
    const slot = startWorker();
    if (!slot) return;
    // Idle until the first drawing comes; it goes if none does.
    feed(slot);
  }
}

async function drawThroughImage(picture: string): Promise<string> {
  const image = new Image();
  const canvas = document.createElement("canvas");
  try {
    image.src = picture;
    await image.decode();
    const { width, height } = previewSize(image.naturalWidth, image.naturalHeight);
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) return "";
    context.imageSmoothingQuality = "high";
    context.drawImage(image, 0, 0, width, height);
    return canvas.toDataURL("image/webp", 0.85);
  } finally {
    image.removeAttribute("src");
    canvas.width = 0;
  }
}

/** The preview's data address; "" when the picture cannot be drawn (the card then shows its flag). */
export async function drawPreview(picture: string): Promise<string> {
  if (picture === "") return "";
  if (keepsAsPreview(picture)) return picture;
  if (rasterType(picture) && !workersUnavailable) return drawInWorker(picture);
  return drawHere(picture);
}
