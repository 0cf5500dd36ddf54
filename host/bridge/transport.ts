import type { HostHandlers } from "./handlers.ts";
import { isOperationName } from "./handlers.ts";

/**
 * The wire between the page's bridge and the host's handlers. The browser's DevTools pipe
 * slows down sharply with the size of one message (a 3 MB message costs several times what
 * the same bytes cost as 128 KB pieces), and themes carry their pictures: large requests
 * and replies therefore travel in pieces.
 *
 * Page → host, one binding call per message: `{ op, args }`, or for a large request one
 * call per piece `{ transfer, index, count, data }`; the call that completes the set carries
 * the answer, the others answer `{ pending: true }`.
 * Host → page: `{ ok, value, bytes? }` / `{ ok: false, message }`, or for a large reply the
 * pieces are pushed first (pushPart) and the reply is `{ chunked, count }`.
 */
export const REPLY_PIECE = 128 * 1024;
export const REQUEST_PIECE = 256 * 1024;
const MAX_REQUEST_CHARS = 400 * 1024 * 1024;
const MAX_PIECES = Math.ceil(MAX_REQUEST_CHARS / 1024);
const STALE_TRANSFER_MS = 60_000;

export type BridgeReply = { ok: true; value: unknown; bytes?: boolean } | { ok: false; message: string };

export type PushPart = (transfer: number, index: number, text: string) => Promise<void>;

/** Cuts a text into pieces without separating the two halves of a surrogate pair. */
export function splitText(text: string, size: number): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < text.length; ) {
    let end = Math.min(start + size, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

export async function answerRequest(handlers: HostHandlers, request: unknown): Promise<BridgeReply> {
  const parsed = (typeof request === "object" && request !== null ? request : {}) as { op?: unknown; args?: unknown };
  const op = parsed.op;
  const args = Array.isArray(parsed.args) ? parsed.args : [];
  if (!isOperationName(op)) return { ok: false, message: `Opération inconnue : ${String(op)}` };
  try {
    const handler = handlers[op] as (...a: unknown[]) => Promise<unknown>;
    const value = await handler(...args);
    if (value instanceof Uint8Array) return { ok: true, value: Buffer.from(value).toString("base64"), bytes: true };
    return { ok: true, value: value === undefined ? null : value };
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
}

interface IncomingTransfer {
  pieces: string[];
  received: number;
  chars: number;
  startedAt: number;
}

const refused = (message: string) => JSON.stringify({ ok: false, message } satisfies BridgeReply);

/** One endpoint per window: its partial requests and its reply numbering, answered by the given handlers. */
export function createBridgeEndpoint(handlers: HostHandlers, pushPart: PushPart) {
  const incoming = new Map<string, IncomingTransfer>();
  let nextReply = 1;

  function dropStale(now: number): void {
    for (const [id, transfer] of incoming) if (now - transfer.startedAt > STALE_TRANSFER_MS) incoming.delete(id);
  }

  /** Collects one piece; answers the whole request once its last piece has come. */
  function collect(message: Record<string, unknown>): string | { complete: string } {
    const { transfer: id, index, count, data } = message;
    if (
      typeof id !== "string" || id.length > 100 ||
      !Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_PIECES ||
      !Number.isInteger(index) || (index as number) < 0 || (index as number) >= (count as number) ||
      typeof data !== "string"
    ) {
      return refused("Requête illisible.");
    }
    const now = Date.now();
    dropStale(now);
    let transfer = incoming.get(id);
    if (!transfer) {
      transfer = { pieces: new Array<string>(count as number), received: 0, chars: 0, startedAt: now };
      incoming.set(id, transfer);
    }
    if (transfer.pieces.length !== count) return refused("Requête illisible.");
    if (transfer.pieces[index as number] === undefined) {
      transfer.pieces[index as number] = data;
      transfer.received++;
      transfer.chars += data.length;
    }
    if (transfer.chars > MAX_REQUEST_CHARS) {
      incoming.delete(id);
      return refused("Requête trop volumineuse.");
    }
    if (transfer.received < transfer.pieces.length) return JSON.stringify({ pending: true });
    incoming.delete(id);
    return { complete: transfer.pieces.join("") };
  }

  async function reply(result: BridgeReply): Promise<string> {
    const text = JSON.stringify(result);
    if (text.length <= REPLY_PIECE) return text;
    const id = nextReply++;
    const pieces = splitText(text, REPLY_PIECE);
    try {
      await Promise.all(pieces.map((piece, index) => pushPart(id, index, piece)));
    } catch {
      return refused("La fenêtre a été fermée pendant la réponse.");
    }
    return JSON.stringify({ chunked: id, count: pieces.length });
  }

  return async function handle(raw: unknown): Promise<string> {
    let message: unknown;
    try {
      message = JSON.parse(String(raw));
    } catch {
      return refused("Requête illisible.");
    }
    if (typeof message === "object" && message !== null && "transfer" in message) {
      const collected = collect(message as Record<string, unknown>);
      if (typeof collected === "string") return collected;
      try {
        message = JSON.parse(collected.complete);
      } catch {
        return refused("Requête illisible.");
      }
    }
    return reply(await answerRequest(handlers, message));
  };
}
