/**
 * Runs inside the page before any of its scripts (serialised into the page's init script): builds
 * window.kalinou from the one binding. Must stay self-contained — no imports, no closures.
 *
 * The binding only carries messages to the host: each call goes as "{id}\n{request}", and the host
 * answers through the hub's reply(id, text).
 */
export interface PageBridgeConfig {
  binding: string;
  hub: string;
  origin: string;
  operations: readonly string[];
  /** Each subscription the page finds, the host's name of its event, and whether it waits for a subscriber. */
  events: readonly { subscription: string; event: string; held: boolean }[];
}

export function installPageBridge(config: PageBridgeConfig): void {
  if (location.origin !== config.origin || window.top !== window) return;
  const w = window as unknown as Record<string, unknown>;
  const binding = w[config.binding] as (message: string) => void;
  if (typeof binding !== "function") return;
  // Keep our own reference: page code can neither replace nor remove the binding we use.
  try {
    delete w[config.binding];
  } catch {
    // Left in place when the property cannot be removed; the host checks the caller anyway.
  }

  type Reply = { ok: true; value: unknown; bytes?: boolean } | { ok: false; message: string };
  type Wire = Reply | { pending: true } | { chunked: number; count: number };

  const waiting = new Map<number, (text: string) => void>();
  let nextCall = 1;
  function call(request: string): Promise<string> {
    return new Promise((resolve) => {
      const id = nextCall++;
      waiting.set(id, resolve);
      binding(`${id}\n${request}`);
    });
  }

  // Large messages travel in pieces: the DevTools pipe slows down sharply with message size.
  const REQUEST_PIECE = 256 * 1024;
  const replyPieces = new Map<number, string[]>();

  // The same cut as the host's splitText: this script is serialised alone and cannot import it.
  function splitText(text: string, size: number): string[] {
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

  async function send(request: string): Promise<Wire> {
    if (request.length <= REQUEST_PIECE) return JSON.parse(await call(request)) as Wire;
    const transfer = crypto.randomUUID();
    const pieces = splitText(request, REQUEST_PIECE);
    const replies = await Promise.all(
      pieces.map((data, index) => call(JSON.stringify({ transfer, index, count: pieces.length, data }))),
    );
    const answers = replies.map((text) => JSON.parse(text) as Wire).filter((wire) => !("pending" in wire));
    return answers[0] ?? { ok: false, message: "Réponse manquante de l'application." };
  }

  function assemble(wire: Wire): Reply {
    if ("chunked" in wire) {
      const pieces = replyPieces.get(wire.chunked);
      replyPieces.delete(wire.chunked);
      if (!pieces || pieces.length !== wire.count || pieces.includes(undefined as unknown as string)) {
        return { ok: false, message: "Réponse incomplète de l'application." };
      }
      return JSON.parse(pieces.join("")) as Reply;
    }
    if ("pending" in wire) return { ok: false, message: "Réponse manquante de l'application." };
    return wire;
  }

  function decodeBase64(text: string): Uint8Array {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  const api: Record<string, unknown> = {};
  for (const name of config.operations) {
    api[name] = async (...args: unknown[]) => {
      const reply = assemble(await send(JSON.stringify({ op: name, args })));
      if (!reply.ok) throw new Error(reply.message);
      return reply.bytes ? decodeBase64(reply.value as string) : reply.value;
    };
  }

  // One callback per event; subscribing again replaces it. Held events that arrive before
  // the page subscribes (the start-up import) wait for the first subscriber.
  const callbacks = new Map<string, (payload: unknown) => void>();
  const held = new Map<string, unknown[]>();
  const heldEvents = new Set(config.events.filter((entry) => entry.held).map((entry) => entry.event));

  function subscribe(event: string) {
    return (callback: unknown) => {
      if (typeof callback !== "function") return;
      callbacks.set(event, callback as (payload: unknown) => void);
      const waiting = held.get(event);
      if (waiting) {
        held.delete(event);
        for (const payload of waiting) setTimeout(() => (callback as (p: unknown) => void)(payload), 0);
      }
    };
  }
  for (const entry of config.events) api[entry.subscription] = subscribe(entry.event);
  Object.defineProperty(api, "isDesktopHost", { value: true, enumerable: true });

  Object.defineProperty(window, "kalinou", { value: Object.freeze(api), enumerable: true, configurable: false, writable: false });

  // Links and new windows that leave the application go to the desktop's programs: followed in
  // the window, a web address would replace the application by the browser's error page, and a
  // mail address would go nowhere.
  const handOver = api.openExternal as (url: string) => Promise<boolean>;
  function leavingAddress(href: string): string | null {
    let url: URL;
    try {
      url = new URL(href, location.href);
    } catch {
      return null;
    }
    if (url.origin === config.origin) return null;
    return url.protocol === "http:" || url.protocol === "https:" || url.protocol === "mailto:" ? url.href : null;
  }
  window.addEventListener("click", (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const start = event.target instanceof Element ? event.target : null;
    const link = start?.closest("a[href]");
    if (!(link instanceof HTMLAnchorElement)) return;
    const address = leavingAddress(link.href);
    if (!address) return;
    event.preventDefault();
    void handOver(address).catch(() => undefined);
  });
  const openWindow = window.open.bind(window);
  window.open = (url?: string | URL, target?: string, features?: string) => {
    const address = url === undefined ? null : leavingAddress(String(url));
    if (!address) return openWindow(url, target, features);
    void handOver(address).catch(() => undefined);
    return null;
  };

  // The page is served by the host alone: a service worker would answer requests behind its back.
  if (navigator.serviceWorker) {
    navigator.serviceWorker.register = () => Promise.reject(new Error("Les service workers ne sont pas permis ici."));
  }

  const hub = {
    reply(id: number, text: string): void {
      const resolve = waiting.get(id);
      if (!resolve) return;
      waiting.delete(id);
      resolve(text);
    },
    part(transfer: number, index: number, piece: string): void {
      let pieces = replyPieces.get(transfer);
      if (!pieces) {
        pieces = [];
        replyPieces.set(transfer, pieces);
      }
      pieces[index] = piece;
    },
    emit(name: string, payload: unknown): void {
      const callback = callbacks.get(name);
      if (callback) {
        // Never inside the host's evaluate: a callback that opens a message box must not stall it.
        setTimeout(() => callback(payload), 0);
      } else if (heldEvents.has(name)) {
        held.set(name, [...(held.get(name) ?? []), payload]);
      }
    },
  };
  Object.defineProperty(window, config.hub, { value: Object.freeze(hub), enumerable: false, configurable: false, writable: false });
}
