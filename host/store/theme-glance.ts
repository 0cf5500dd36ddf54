/**
 * What a theme card shows, read from a theme file piece by piece: the id, the stamp, the texts, the
 * number of flashcards and the first picture, and nothing else (a save's look at the file it replaces
 * needs only the first two). A heavy theme holds tens of megabytes of pictures; parsing it
 * whole to show its card would hold the file's bytes, its text and its whole record at once, and a
 * library of hundreds of them read a few at a time would still keep the host's memory high.
 *
 * The file is checked as strictly as JSON.parse checks it (a file the store could not read gives null),
 * and a repeated field counts by its last occurrence, as with JSON.parse. Only the small fields and the
 * first picture are ever turned into text.
 */
import type { FileHandle } from "node:fs/promises";
import { isJsonRecord, openRegularFile } from "../base/files.ts";

export interface ThemeGlance {
  /** The record's `id` when it is a text, else null. */
  id: string | null;
  lastModified: number;
  name: string;
  competence: string;
  niveau: string;
  voice: string;
  cardCount: number;
  /** The picture of the first flashcard that has one; "" when none has. */
  picture: string;
}

export const text = (value: unknown): string => (typeof value === "string" ? value : "");
export const stamp = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** The same glance, from a record already in memory (the one a save just wrote). */
export function glanceOfRecord(record: Record<string, unknown>): ThemeGlance {
  const cards = Array.isArray(record.flashcards) ? record.flashcards : [];
  let picture = "";
  for (const card of cards) {
    const image = isJsonRecord(card) ? card.image : undefined;
    if (typeof image === "string" && image !== "") {
      picture = image;
      break;
    }
  }
  return {
    id: typeof record.id === "string" ? record.id : null,
    lastModified: stamp(record.lastModified),
    name: text(record.name),
    competence: text(record.competence),
    niveau: text(record.niveau),
    voice: text(record.voice),
    cardCount: cards.length,
    picture,
  };
}

export const GLANCE_CHUNK = 256 * 1024;

const BOM = [0xef, 0xbb, 0xbf];
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const TEXT_FIELDS = new Set(["id", "name", "competence", "niveau", "voice"]);
/** Longer keys cannot be one of ours, even written with escapes. */
const MAX_KEY_BYTES = 128;
const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

// What the scanner expects next, outside strings and literals.
const enum Expect {
  Value,
  ValueOrClose,
  KeyOrClose,
  Key,
  Colon,
  CommaOrClose,
  End,
}

const OBJECT = 1;
const ARRAY = 2;

class Invalid extends Error {}

/** Where `byte` next appears in bytes[from, end); `end` when it does not. */
function nextIndex(bytes: Buffer, byte: number, from: number, end: number): number {
  const found = bytes.indexOf(byte, from);
  return found < 0 || found > end ? end : found;
}

/** The aligned middle of a piece as 32-bit words: `first` is the byte index of word 0. */
interface Words {
  view: Uint32Array;
  first: number;
}

function wordsOf(bytes: Buffer, length: number): Words {
  const first = (4 - (bytes.byteOffset % 4)) % 4;
  const count = length > first ? (length - first) >> 2 : 0;
  return { view: new Uint32Array(bytes.buffer, bytes.byteOffset + first, count), first };
}

/** Whether bytes[from, to) hold a byte below 0x20. */
function hasControlByte(bytes: Buffer, words: Words, from: number, to: number): boolean {
  let i = from;
  // Up to the next word boundary, byte by byte.
  while (i < to && ((i - words.first) & 3) !== 0) if (bytes[i++] < 0x20) return true;
  const view = words.view;
  let word = (i - words.first) >> 2;
  const lastWord = Math.min(view.length, (to - words.first) >> 2);
  // A byte of a word is below 0x20 exactly when subtracting 0x20 from it borrows into its top bit
  // while its own top bit was clear.
  for (; word < lastWord; word++) {
    const w = view[word];
    if (((w - 0x20202020) & ~w & 0x80808080) !== 0) return true;
  }
  i = Math.max(i, words.first + word * 4);
  while (i < to) if (bytes[i++] < 0x20) return true;
  return false;
}

function isWhitespace(b: number): boolean {
  return b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
}

function isHex(b: number): boolean {
  return (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x46) || (b >= 0x61 && b <= 0x66);
}

// The characters allowed after a backslash, "u" aside: " \ / b f n r t.
const SIMPLE_ESCAPES = new Set([0x22, 0x5c, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74]);

type Capture = "none" | "key" | "field" | "image";

/** A push scanner: fed the file's bytes in order, it keeps only what the glance needs. */
export class GlanceScanner {
  private expect = Expect.Value;
  private readonly stack: number[] = [];
  /** How many bytes of a byte-order mark were passed at the start; 3 once past the start. */
  private bom = 0;
  // Inside a string: 0 plain, 1 after a backslash, 2 to 5 within the four digits of \u.
  private inString = false;
  private escape = 0;
  private hadEscape = false;
  private capture: Capture = "none";
  private parts: Uint8Array[] = [];
  private capturedBytes = 0;
  private stringIsKey = false;
  private literal: string | null = null;
  /** The piece being fed, seen as aligned words; and the next backslash and quote in it at or after the position read. */
  private words: Words = { view: new Uint32Array(0), first: 0 };
  private nextBackslash = -1;
  private nextQuote = -1;

  /** The key being read at depth 1 (the record) and depth 3 (a flashcard); null for one of no interest. */
  private recordKey: string | null = null;
  private cardKey: string | null = null;
  /** Whether the list open at depth 2 is the record's current `flashcards`. */
  private inCards = false;
  private cardImage = "";

  private fields: Record<string, string> = { name: "", competence: "", niveau: "", voice: "" };
  private id: string | null = null;
  private lastModified = 0;
  private cardCount = 0;
  private picture = "";

  feed(bytes: Buffer, length = bytes.length): void {
    this.words = wordsOf(bytes, length);
    this.nextBackslash = -1;
    this.nextQuote = -1;
    let i = 0;
    // A byte-order mark, which some Windows editors write first; the file may come a byte at a time.
    while (this.bom < 3 && i < length) {
      if (bytes[i] === BOM[this.bom]) {
        this.bom++;
        i++;
      } else if (this.bom === 0) this.bom = 3;
      else throw new Invalid();
    }
    while (i < length) {
      if (this.inString) {
        i = this.readString(bytes, i, length);
        continue;
      }
      const b = bytes[i];
      if (this.literal !== null) {
        if (isWhitespace(b) || b === 0x2c || b === 0x5d || b === 0x7d) this.endLiteral();
        else {
          this.literal += String.fromCharCode(b);
          i++;
          continue;
        }
      }
      i++;
      if (isWhitespace(b)) continue;
      switch (this.expect) {
        case Expect.Value:
        case Expect.ValueOrClose:
          if (b === 0x5d && this.expect === Expect.ValueOrClose) this.close(ARRAY);
          else this.startValue(b);
          break;
        case Expect.KeyOrClose:
        case Expect.Key:
          if (b === 0x7d && this.expect === Expect.KeyOrClose) this.close(OBJECT);
          else if (b === QUOTE) this.startString(true);
          else throw new Invalid();
          break;
        case Expect.Colon:
          if (b !== 0x3a) throw new Invalid();
          this.expect = Expect.Value;
          break;
        case Expect.CommaOrClose: {
          const top = this.stack[this.stack.length - 1];
          if (b === 0x2c) this.expect = top === OBJECT ? Expect.Key : Expect.Value;
          else if (b === 0x7d && top === OBJECT) this.close(OBJECT);
          else if (b === 0x5d && top === ARRAY) this.close(ARRAY);
          else throw new Invalid();
          break;
        }
        case Expect.End:
          throw new Invalid();
      }
    }
  }

  /** The glance once every byte was fed; null when the file is not a JSON record. */
  finish(): ThemeGlance | null {
    if (this.bom > 0 && this.bom < 3) return null;
    if (this.literal !== null) this.endLiteral();
    if (this.inString || this.expect !== Expect.End) return null;
    return {
      ...(this.fields as Pick<ThemeGlance, "name" | "competence" | "niveau" | "voice">),
      id: this.id,
      lastModified: this.lastModified,
      cardCount: this.cardCount,
      picture: this.picture,
    };
  }

  private get depth(): number {
    return this.stack.length;
  }

  /** Directly inside one flashcard (an object element of the record's list). */
  private get inCard(): boolean {
    return this.inCards && this.stack.length === 3 && this.stack[2] === OBJECT;
  }

  private startValue(b: number): void {
    const depth = this.depth;
    if (depth === 0 && b !== 0x7b) throw new Invalid(); // not a record: nothing to glance at
    this.noteValue(depth, b);
    if (b === 0x7b) {
      this.stack.push(OBJECT);
      this.expect = Expect.KeyOrClose;
      if (this.inCard) {
        this.cardImage = "";
        this.cardKey = null;
      }
    } else if (b === 0x5b) {
      this.stack.push(ARRAY);
      this.expect = Expect.ValueOrClose;
      if (this.depth === 2) this.inCards = this.recordKey === "flashcards";
    } else if (b === QUOTE) {
      this.startString(false);
    } else {
      this.literal = String.fromCharCode(b);
    }
  }

  /** A value of the record or of a flashcard starts: the occurrence replaces any earlier one. */
  private noteValue(depth: number, b: number): void {
    if (depth === 1) {
      const key = this.recordKey;
      if (key === "id") this.id = null;
      else if (key !== null && TEXT_FIELDS.has(key)) this.fields[key] = "";
      else if (key === "lastModified") this.lastModified = 0;
      else if (key === "flashcards") {
        this.cardCount = 0;
        this.picture = "";
      }
    } else if (depth === 2 && this.inCards) {
      this.cardCount++;
    } else if (this.inCard && this.cardKey === "image" && b !== QUOTE) {
      this.cardImage = "";
    }
  }

  private close(kind: number): void {
    const depth = this.depth;
    if (kind === OBJECT && this.inCard && this.picture === "" && this.cardImage !== "") this.picture = this.cardImage;
    if (kind === ARRAY && depth === 2) this.inCards = false;
    this.stack.pop();
    this.afterValue();
  }

  private afterValue(): void {
    this.expect = this.depth === 0 ? Expect.End : Expect.CommaOrClose;
  }

  private startString(isKey: boolean): void {
    this.inString = true;
    this.escape = 0;
    this.hadEscape = false;
    this.stringIsKey = isKey;
    this.parts = [];
    this.capturedBytes = 0;
    const depth = this.depth;
    if (isKey) this.capture = depth === 1 || this.inCard ? "key" : "none";
    else if (depth === 1 && this.recordKey !== null && TEXT_FIELDS.has(this.recordKey)) this.capture = "field";
    else if (this.inCard && this.cardKey === "image") this.capture = this.picture === "" ? "image" : "none";
    else this.capture = "none";
  }

  /**
   * Reads string bytes from `i`; returns where it stopped (past the closing quote, or the end). Plain
   * stretches are found by the native search for the next quote and backslash, and checked for the
   * control characters JSON forbids there four bytes at a time: a loop over each byte of a picture
   * would cost as much as parsing the file.
   */
  private readString(bytes: Buffer, i: number, length: number): number {
    const from = i;
    let escape = this.escape;
    let closed = false;
    while (i < length) {
      if (escape === 0) {
        // Both kept between stretches: a text with an escape every few bytes (some programs write
        // "\/" for every slash) would otherwise search to its end again at each one.
        if (this.nextQuote < i) this.nextQuote = nextIndex(bytes, QUOTE, i, length);
        if (this.nextBackslash < i) this.nextBackslash = nextIndex(bytes, BACKSLASH, i, length);
        const quote = this.nextQuote;
        const stop = Math.min(quote, this.nextBackslash);
        if (hasControlByte(bytes, this.words, i, stop)) throw new Invalid();
        i = stop;
        if (i === length) break;
        if (i === quote) {
          closed = true;
          break;
        }
        escape = 1;
        this.hadEscape = true;
      } else {
        const b = bytes[i];
        if (escape === 1) {
          if (b === 0x75) escape = 2;
          else if (SIMPLE_ESCAPES.has(b)) escape = 0;
          else throw new Invalid();
        } else {
          if (!isHex(b)) throw new Invalid();
          escape = escape === 5 ? 0 : escape + 1;
        }
      }
      i++;
    }
    this.escape = escape;
    if (this.capture !== "none" && i > from) {
      this.capturedBytes += i - from;
      if (this.capture === "key" && this.capturedBytes > MAX_KEY_BYTES) {
        this.capture = "none";
        this.parts = [];
      } else {
        // A copy: the caller reuses its buffer for the next piece of the file.
        this.parts.push(Buffer.from(bytes.subarray(from, i)));
      }
    }
    if (!closed) return i;
    this.inString = false;
    this.endString();
    return i + 1;
  }

  private capturedText(): string {
    const raw = Buffer.concat(this.parts).toString("utf8");
    this.parts = [];
    return this.hadEscape ? (JSON.parse(`"${raw}"`) as string) : raw;
  }

  private endString(): void {
    const depth = this.depth;
    if (this.stringIsKey) {
      const key = this.capture === "key" ? this.capturedText() : null;
      if (depth === 1) this.recordKey = key;
      else if (this.inCard) this.cardKey = key;
      this.expect = Expect.Colon;
      return;
    }
    if (this.capture === "field" && this.recordKey === "id") this.id = this.capturedText();
    else if (this.capture === "field" && this.recordKey !== null) this.fields[this.recordKey] = this.capturedText();
    else if (this.capture === "image") this.cardImage = this.capturedText();
    this.capture = "none";
    this.afterValue();
  }

  private endLiteral(): void {
    const literal = this.literal as string;
    this.literal = null;
    if (literal !== "true" && literal !== "false" && literal !== "null" && !NUMBER.test(literal)) throw new Invalid();
    if (this.depth === 1 && this.recordKey === "lastModified") this.lastModified = stamp(Number(literal));
    this.afterValue();
  }
}

/** Scans bytes already in memory; null when they are not a JSON record. */
export function glanceOfBytes(bytes: Buffer, chunk = GLANCE_CHUNK): ThemeGlance | null {
  const scanner = new GlanceScanner();
  try {
    for (let start = 0; start < bytes.length; start += chunk) scanner.feed(bytes.subarray(start, Math.min(bytes.length, start + chunk)));
    return scanner.finish();
  } catch (err) {
    if (err instanceof Invalid) return null;
    throw err;
  }
}

/**
 * Reads a theme file piece by piece, never holding more than one piece and the fields it keeps. Null
 * when the file is missing, not a regular file, or not a JSON record.
 */
export async function readThemeGlance(filePath: string): Promise<ThemeGlance | null> {
  let handle: FileHandle;
  try {
    handle = await openRegularFile(filePath);
  } catch {
    return null;
  }
  try {
    const scanner = new GlanceScanner();
    const buffer = Buffer.allocUnsafe(GLANCE_CHUNK);
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
      if (bytesRead === 0) break;
      scanner.feed(buffer, bytesRead);
    }
    return scanner.finish();
  } catch {
    return null;
  } finally {
    await handle.close().catch(() => undefined);
  }
}
