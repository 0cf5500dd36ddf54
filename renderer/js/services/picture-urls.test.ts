// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { holdThemePictures, pictureSrc, releaseAllPictures } from "./picture-urls.ts";

const PNG = "data:image/png;base64,iVBORw0KGgo=";
const SVG = "data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%2F%3E";
const OTHER = "data:image/png;base64,AAAA";

describe("pictures shown through blob addresses", () => {
  afterEach(() => {
    // The held themes live in module-level maps, so without this they would carry over and count
    // towards the next test's limit of four.
    releaseAllPictures();
    vi.restoreAllMocks();
  });

  it("gives a held theme's pictures one blob address each, made on first use or soon after; others keep their address", async () => {
    const made = vi.spyOn(URL, "createObjectURL");
    holdThemePictures("theme_a", [PNG, SVG, ""]);
    // Holding only records the pictures and sets a timer; nothing is decoded within the call
    // itself.
    expect(made).not.toHaveBeenCalled();
    const first = pictureSrc(PNG);
    expect(first).toMatch(/^blob:/);
    expect(pictureSrc(PNG)).toBe(first);
    expect(pictureSrc(SVG)).toMatch(/^blob:/);
    expect(made).toHaveBeenCalledTimes(2);
    expect(pictureSrc(OTHER)).toBe(OTHER);
    expect(pictureSrc("")).toBe("");
    expect(pictureSrc("https://exemple.fr/chat.png")).toBe("https://exemple.fr/chat.png");

    holdThemePictures("theme_b", [OTHER]);
    // Nothing has asked for this picture, so its address comes from the timer set by the first
    // hold, still pending when the second theme joins.
    await vi.waitFor(() => expect(made).toHaveBeenCalledTimes(3));
    expect(pictureSrc(OTHER)).toBe(made.mock.results[2]!.value);
  });

  it("revokes the pictures of the oldest themes once more are read, but not a picture a newer theme shares", () => {
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    holdThemePictures("theme_a", [PNG, OTHER]);
    // Reading the addresses creates them now: a picture released before it has one is dropped
    // without a revoke call.
    const shared = pictureSrc(PNG);
    const own = pictureSrc(OTHER);
    holdThemePictures("theme_b", [PNG]);
    // Themes a to d fill the four places; the fifth, theme_e, pushes out theme_a, while theme_b
    // still holds PNG.
    for (const id of ["theme_c", "theme_d", "theme_e"]) holdThemePictures(id, []);
    expect(revoked.mock.calls).toEqual([[own]]);
    expect(pictureSrc(OTHER)).toBe(OTHER);
    expect(pictureSrc(PNG)).toBe(shared);
  });

  it("a new version of a theme lets go of the pictures it dropped, and reading a theme again keeps it held", () => {
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    holdThemePictures("theme_a", [PNG, OTHER]);
    const dropped = pictureSrc(OTHER);
    holdThemePictures("theme_a", [PNG]);
    // The dropped picture goes at once, with only one theme held.
    expect(revoked.mock.calls).toEqual([[dropped]]);
    const kept = pictureSrc(PNG);
    for (const id of ["theme_b", "theme_c", "theme_d"]) {
      holdThemePictures(id, []);
      // Each rereading moves theme_a to the end, giving b, c, d, a, so theme_e pushes out theme_b
      // instead.
      holdThemePictures("theme_a", [PNG]);
    }
    holdThemePictures("theme_e", []);
    expect(pictureSrc(PNG)).toBe(kept);
  });
});
