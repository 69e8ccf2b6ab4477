/**
 * A user name as it is compared: NFKC, so full-width and other compatibility forms fold into
 * the letters they show, then case folded (upper then lower case also folds ß into ss).
 */
export function nameKey(name: string): string {
  return name.normalize("NFKC").toUpperCase().toLowerCase().normalize("NFKC");
}
