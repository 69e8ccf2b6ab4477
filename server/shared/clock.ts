/** The time now in whole seconds since the epoch, as the database keeps every time. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
