import type { HostOperations, OperationName } from "./contract.ts";
import { OPERATION_NAMES } from "./contract.ts";

type Awaited_<T> = T extends Promise<infer R> ? R : T;

/**
 * The host side of one operation: same arguments as the page sees (arriving as untrusted
 * JSON), and the same result — except bytes, which the host hands over as a Buffer.
 */
export type HostHandler<K extends OperationName> = (
  ...args: Parameters<HostOperations[K]>
) => Promise<Awaited_<ReturnType<HostOperations[K]>>>;

export type HostHandlers = { [K in OperationName]: HostHandler<K> };

export type HandlerGroup<K extends OperationName> = { [P in K]: HostHandler<P> };

/** Refuses unknown names loudly: the page can only reach what the contract lists. */
export function isOperationName(name: unknown): name is OperationName {
  return typeof name === "string" && (OPERATION_NAMES as readonly string[]).includes(name);
}
