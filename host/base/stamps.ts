/** Time stamps of names in the data folder. UTC, so that computers sharing the folder agree. */

/** YYYY-MM-DDTHH-MM-SS in UTC. */
export function backupStamp(now: Date): string {
  return now.toISOString().slice(0, 19).replace(/:/g, "-");
}

/** YYYY-MM-DD in UTC. */
export function utcDate(now: Date): string {
  return now.toISOString().slice(0, 10);
}
