// Singapore and China both keep UTC+8: dates and times are shown as the members live them.
const SERVICE_UTC_OFFSET = 8 * 60 * 60;

/** "2026-12-23 14:05:09" of a time in seconds, at the service's clock. */
export function serviceTime(seconds: number): string {
  return new Date((seconds + SERVICE_UTC_OFFSET) * 1000).toISOString().slice(0, 19).replace("T", " ");
}

/** "2026-12-23" of a time in seconds, at the service's clock. */
export function serviceDay(seconds: number): string {
  return serviceTime(seconds).slice(0, 10);
}
