/**
 * A flashcard's picture. Without a picture, or with one the browser cannot decode (a damaged file, a
 * format it does not know), the framed-picture sign takes its place, so a card never collapses to nothing.
 */
import type { Flashcard } from "../../../../host/bridge/contract.ts";
import { el } from "../../ui/dom.ts";
import { pictureSrc } from "../../services/picture-urls.ts";

export const PICTURE_PLACEHOLDER = "🖼";

export function picturePlaceholder(className = "fc-picture"): HTMLElement {
  return el("span", { class: `${className} fc-picture-placeholder`, "aria-hidden": "true" }, PICTURE_PLACEHOLDER);
}

/**
 * `placeholder: false` (Cache-cache, Memory parlé's word cards) leaves an empty box instead of the sign.
 */
export function flashcardPicture(
  flashcard: Pick<Flashcard, "image">,
  options: { placeholder?: boolean; className?: string } = {},
): HTMLElement {
  const { placeholder = true, className = "fc-picture" } = options;
  const empty = () => (placeholder ? picturePlaceholder(className) : el("span", { class: `${className} fc-picture-empty`, "aria-hidden": "true" }));
  if (!flashcard.image) return empty();
  const img = el("img", { class: className, src: pictureSrc(flashcard.image), alt: "", draggable: "false" });
  img.addEventListener("error", () => img.replaceWith(empty()), { once: true });
  return img;
}
