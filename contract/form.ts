/** A value the request envelope can send inside one form field. */
export type FieldValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | readonly FieldValue[]
  | { readonly [key: string]: FieldValue };

export type FormFields = Record<string, FieldValue>;

/**
 * Writes fields in PHP's bracket form, the way `app_data.php` reads them natively:
 * `cart_goods[0][Name]=…&cart_goods[0][num]=2`. Absent values (undefined, null) are not sent;
 * flags go as "1" and "0".
 */
export function encodeFields(fields: FormFields): [string, string][] {
  const out: [string, string][] = [];
  for (const [name, value] of Object.entries(fields)) write(out, name, value);
  return out;
}

function write(out: [string, string][], name: string, value: FieldValue): void {
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      write(out, `${name}[${i}]`, item);
    });
  } else if (typeof value === "object") {
    for (const [key, item] of Object.entries(value)) write(out, `${name}[${key}]`, item);
  } else if (typeof value === "boolean") {
    out.push([name, value ? "1" : "0"]);
  } else {
    out.push([name, String(value)]);
  }
}

/** The URL-encoded body for a list of encoded fields. */
export function urlEncode(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
}
