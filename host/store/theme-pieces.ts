/**
 * A theme file's bytes made from pieces: the pictures and sounds of its flashcards as JSON text already
 * encoded, the rest of the record serialised as the save goes. The result is byte for byte what
 * JSON.stringify(record, null, 2) gives for the same record with every piece's string in its place, so a
 * file rebuilt from pieces reads, backs up and synchronises exactly as one written whole.
 */

/** One string of a flashcard the host keeps: its JSON text as UTF-8, made once and then reused. */
export class HeldText {
  /** The string's length, as the page counts it. */
  readonly chars: number;
  private text: string | null;
  private bytes: Buffer | null = null;

  constructor(text: string) {
    this.text = text;
    this.chars = text.length;
  }

  get encoded(): boolean {
    return this.bytes !== null;
  }

  /** The string as JSON.stringify writes it, in UTF-8; the string itself is let go once this is made. */
  json(): Buffer {
    if (this.bytes === null) {
      this.bytes = Buffer.from(JSON.stringify(this.text), "utf8");
      this.text = null;
    }
    return this.bytes;
  }

  value(): string {
    return this.text ?? (JSON.parse(this.bytes!.toString("utf8")) as string);
  }
}

const GAP = "  ";

/** JSON.stringify's text of a value standing `indent` deep: its inner lines carry the indent too. */
function stringifyAt(value: unknown, indent: string): string {
  const text = JSON.stringify(value, null, 2);
  // A newline in JSON text is always layout: inside strings it is written as \n.
  return indent === "" ? text : text.replaceAll("\n", `\n${indent}`);
}

class Pieces {
  readonly out: Buffer[] = [];
  private pending = "";

  text(text: string): void {
    this.pending += text;
  }

  bytes(bytes: Buffer): void {
    this.flush();
    this.out.push(bytes);
  }

  flush(): void {
    if (this.pending !== "") this.out.push(Buffer.from(this.pending, "utf8"));
    this.pending = "";
  }
}

/** An object or a list laid out as JSON.stringify lays it out, each member written by `member`. */
function writeContainer<T>(
  pieces: Pieces,
  members: readonly T[],
  indent: string,
  [open, close]: readonly [string, string],
  member: (item: T, inner: string) => void,
): void {
  if (members.length === 0) {
    pieces.text(open + close);
    return;
  }
  const inner = indent + GAP;
  pieces.text(`${open}\n`);
  members.forEach((item, index) => {
    pieces.text(inner);
    member(item, inner);
    pieces.text(index < members.length - 1 ? ",\n" : "\n");
  });
  pieces.text(indent + close);
}

const OBJECT = ["{", "}"] as const;
const LIST = ["[", "]"] as const;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function writeEntries(pieces: Pieces, record: Record<string, unknown>, indent: string, value: (key: string, item: unknown, inner: string) => void): void {
  writeContainer(pieces, Object.entries(record), indent, OBJECT, ([key, item], inner) => {
    pieces.text(`${JSON.stringify(key)}: `);
    value(key, item, inner);
  });
}

function writeCard(pieces: Pieces, card: unknown, indent: string): void {
  if (!isPlainObject(card)) {
    pieces.text(stringifyAt(card, indent));
    return;
  }
  writeEntries(pieces, card, indent, (_key, item, inner) => {
    if (item instanceof HeldText) pieces.bytes(item.json());
    else pieces.text(stringifyAt(item, inner));
  });
}

/**
 * The file's bytes for a record whose flashcards may hold HeldText in place of strings, as pieces to
 * write one after the other.
 */
export function themeFilePieces(record: Record<string, unknown>): Buffer[] {
  const pieces = new Pieces();
  writeEntries(pieces, record, "", (key, item, inner) => {
    if (key === "flashcards" && Array.isArray(item)) writeContainer(pieces, item, inner, LIST, (card, cardIndent) => writeCard(pieces, card, cardIndent));
    else pieces.text(stringifyAt(item, inner));
  });
  pieces.flush();
  return pieces.out;
}

/** The fields of a flashcard that carry pictures and sounds: what the host keeps between saves. */
export const HELD_FIELDS = ["image", "audio"] as const;
export type HeldField = (typeof HELD_FIELDS)[number];
export type HeldCard = Partial<Record<HeldField, HeldText>>;

/** The pieces of a record's flashcards, position by position, made from the strings it holds. */
export function heldCardsOf(record: Record<string, unknown>): HeldCard[] {
  const cards = Array.isArray(record.flashcards) ? record.flashcards : [];
  return cards.map((card: unknown) => {
    const held: HeldCard = {};
    if (!isPlainObject(card)) return held;
    for (const field of HELD_FIELDS) {
      const value = card[field];
      if (value instanceof HeldText) held[field] = value;
      else if (typeof value === "string") held[field] = new HeldText(value);
    }
    return held;
  });
}
