import { mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { isJsonRecord } from "../base/files.ts";
import { glanceOfBytes, glanceOfRecord, readThemeGlance } from "./theme-glance.ts";

/** What the whole-file read gives: JSON.parse of the text, then the glance of the record. */
function reference(text: string) {
  let value: unknown;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return null;
  }
  return isJsonRecord(value) ? glanceOfRecord(value) : null;
}

const PHOTO = "data:image/png;base64,iVBORw0KGgo=";
const card = (image: unknown, extra = "") => `{"id":"fc","word":"w"${extra},"image":${JSON.stringify(image)}}`;

// Files a teacher's folder may hold, the hand-edited and the damaged ones among them.
const FILES: Array<[string, string | Buffer]> = [
  ["a plain theme", JSON.stringify({ id: "t", name: "Animaux", competence: "Nommer", niveau: "CE1", voice: "en-GB", lastModified: 1712345678901, flashcards: [{ image: "" }, { image: PHOTO }, { image: "data:x" }] }, null, 2)],
  ["no picture at all", `{"name":"Couleurs","flashcards":[${card("")},${card("")}]}`],
  ["escapes and accents in texts", String.raw`{"name":"L\u0027\u00e9t\u00e9 \"chaud\" \\ \/ \n","competence":"Fêtes — été 🎉","flashcards":[]}`],
  ["a picture with every slash escaped, as some programs write it", `{"flashcards":[{"image":"data:image\\/png;base64,${"ab\\/cd\\/".repeat(300)}"}],"name":"\\/x"}`],
  ["a key written with escapes", String.raw`{"n\u0061me":"Écrit autrement","\u0066lashcards":[{"\u0069mage":"data:a"}]}`],
  ["a repeated field counts by its last occurrence", `{"name":"premier","name":"dernier","lastModified":1,"lastModified":2}`],
  ["a repeated list of flashcards", `{"flashcards":[${card(PHOTO)},${card("")}],"flashcards":[${card("")},${card("data:second")}]}`],
  ["a repeated image within one flashcard", `{"flashcards":[{"image":"data:first","image":""},{"image":"","image":"data:kept"}]}`],
  ["texts and images that are not texts", `{"name":12,"voice":null,"competence":["x"],"niveau":{"a":"b"},"flashcards":[{"image":5},{"image":["data:in-a-list"]},{"image":{"x":"data:nested"}},"data:bare",["data:list"],null,{"image":"data:real"}]}`],
  ["flashcards that are not a list", `{"flashcards":{"0":{"image":"data:x"}},"name":"n"}`],
  ["pictures nested elsewhere are not the first picture", `{"cover":{"flashcards":[{"image":"data:not"}]},"flashcards":[[{"image":"data:deep"}],{"word":"x"}]}`],
  ["a stamp that is not a number", `{"lastModified":"123","flashcards":[]}`],
  ["a stamp too large for a number", `{"lastModified":1e400}`],
  ["numbers of every form", `{"a":-0,"b":1.5e-3,"c":[0,10,-2.25E+7,true,false,null],"lastModified":42}`],
  ["a byte-order mark", "\ufeff" + `{"name":"avec BOM"}`],
  ["a byte-order mark cut short", Buffer.concat([Buffer.from([0xef, 0xbb]), Buffer.from(`{"name":"x"}`)])],
  ["bytes that are not UTF-8 inside a text", Buffer.concat([Buffer.from(`{"name":"a`), Buffer.from([0xff, 0xc3]), Buffer.from(`b"}`)])],
  ["whitespace everywhere", ` \r\n\t{ "name" : "x" , "flashcards" : [ { "image" : "data:y" } ] } \n`],
  ["an empty record", `{}`],
  ["ids of every kind", `{"id":"theme_a","flashcards":[{"id":"fc_1","image":"data:x"}],"meta":{"id":"other"}}`],
  ["an id that is not a text", `{"id":42,"name":"n"}`],
  ["a repeated id", `{"id":"first","id":"theme_last"}`],
  // Damaged or foreign files: the store cannot read them, nor may the glance.
  ["truncated in a picture", `{"name":"x","flashcards":[{"image":"data:image/png;base64,AAAA`],
  ["truncated after a value", `{"name":"x"`],
  ["a trailing comma", `{"name":"x",}`],
  ["a trailing comma in a list", `{"flashcards":[1,]}`],
  ["a raw line break inside a text", `{"name":"a\nb"}`],
  ["a raw tab inside a picture", `{"flashcards":[{"image":"data:a\tb"}]}`],
  ["an unknown escape", String.raw`{"name":"\x41"}`],
  ["a short unicode escape", String.raw`{"name":"\u00e"}`],
  ["text after the record", `{"name":"x"} {"name":"y"}`],
  ["a bad literal", `{"name":"x","ok":tru}`],
  ["a number with a leading zero", `{"n":01}`],
  ["a key without quotes", `{name:"x"}`],
  ["a missing colon", `{"name" "x"}`],
  ["a list at the top", `[{"name":"x"}]`],
  ["a text at the top", `"x"`],
  ["empty", ``],
  ["mismatched brackets", `{"flashcards":[}`],
];

describe("the glance of a theme file", () => {
  it.each(FILES)("%s: the same as reading the whole file", (_label, content) => {
    const bytes = typeof content === "string" ? Buffer.from(content, "utf8") : content;
    const expected = reference(bytes.toString("utf8"));
    // Cut anywhere, even inside an escape or a multi-byte character, the pieces give the same result.
    for (const chunk of [1, 2, 3, 7, 64, bytes.length + 1]) expect(glanceOfBytes(bytes, chunk)).toEqual(expected);
  });

  it("refuses a forbidden character anywhere inside a long picture, aligned or not", () => {
    const picture = "data:image/png;base64," + "QUJD".repeat(1000);
    const file = (image: string) => Buffer.from(`{"name":"x","flashcards":[{"image":"${image}"}]}`);
    expect(glanceOfBytes(file(picture))?.picture).toBe(picture);
    for (const at of [0, 1, 2, 3, 4, 5, 777, 2048, picture.length - 1]) {
      for (const bad of ["\u0000", "\n", "\u001f"]) {
        const damaged = picture.slice(0, at) + bad + picture.slice(at + 1);
        for (const chunk of [5, 1000, 1 << 20]) expect(glanceOfBytes(file(damaged), chunk)).toBeNull();
      }
    }
  });

  it("finds what it should in a plain theme", () => {
    expect(glanceOfBytes(Buffer.from(FILES[0][1] as string))).toEqual({
      id: "t",
      lastModified: 1712345678901, name: "Animaux", competence: "Nommer", niveau: "CE1", voice: "en-GB", cardCount: 3, picture: PHOTO,
    });
  });

  it("reads a file from disk piece by piece, and refuses what is not a regular file", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "kb-glance-"));
    try {
      const big = "data:image/png;base64," + "QUJD".repeat(300_000);
      const file = path.join(dir, "theme-x.json");
      await writeFile(file, JSON.stringify({ name: "Grand", flashcards: [{ image: "" }, { image: big }, { image: "data:autre" }] }, null, 2));
      const glance = await readThemeGlance(file);
      // Compared as a truth value: a failure would print megabytes.
      expect([glance?.name, glance?.cardCount, glance?.picture === big]).toEqual(["Grand", 3, true]);
      await symlink(file, path.join(dir, "link.json"));
      expect(await readThemeGlance(path.join(dir, "link.json"))).toBeNull();
      expect(await readThemeGlance(dir)).toBeNull();
      expect(await readThemeGlance(path.join(dir, "missing.json"))).toBeNull();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
