const SELF_WRITE_MS = 2000;

// Full paths the host changed itself lately; the folder watch ignores them.
const recentSelfWrites = new Map<string, NodeJS.Timeout>();

export function markSelfWrite(fullPath: string): void {
  const previous = recentSelfWrites.get(fullPath);
  if (previous) clearTimeout(previous);
  const timer = setTimeout(() => recentSelfWrites.delete(fullPath), SELF_WRITE_MS);
  timer.unref();
  recentSelfWrites.set(fullPath, timer);
}

export function isRecentSelfWrite(fullPath: string): boolean {
  return recentSelfWrites.has(fullPath);
}
