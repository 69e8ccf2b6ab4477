/** Fills each "%s" in turn with the next argument; missing arguments leave "%s". */
export function sprintf(format: string | undefined | null, ...args: unknown[]): string {
  if (!format) return "";
  let next = 0;
  return format.replace(/%s/g, (placeholder) => (next < args.length ? String(args[next++]) : placeholder));
}
