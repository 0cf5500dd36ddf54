/**
 * A preview worker: draws one card preview at a time, away from the page's thread, so that a cold
 * library draws many at once without the page stuttering. Built as a script of its own.
 */
import { drawRasterPreview } from "./preview-drawing.ts";

export interface PreviewJob {
  job: number;
  picture: string;
}

export interface PreviewDone {
  job: number;
  /** The preview's data address; "" when the picture cannot be drawn. */
  image: string;
}

const worker = globalThis as unknown as {
  onmessage: ((event: MessageEvent<PreviewJob>) => void) | null;
  postMessage(message: PreviewDone): void;
};

worker.onmessage = (event) => {
  const { job, picture } = event.data;
  drawRasterPreview(picture).then(
    (image) => worker.postMessage({ job, image }),
    () => worker.postMessage({ job, image: "" }),
  );
};
