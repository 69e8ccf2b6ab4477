/** A value of the parsed form: texts, and lists and records of them (PHP's bracket form). */
export type FormValue = string | FormValue[] | FormRecord;
export interface FormRecord {
  [name: string]: FormValue;
}

export interface TextOptions {
  /** Most characters allowed; 255 unless given. */
  max?: number;
  /** Fewest characters allowed; 0 unless given, so "" is a valid text. */
  min?: number;
}

export interface IntOptions {
  min?: number;
  max?: number;
}

export interface ListOptions {
  /** Most items allowed; 1000 unless given. */
  max?: number;
}

const INTEGER = /^-?\d{1,15}$/;

function isRecord(value: FormValue | undefined): value is FormRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads an id the way every member and record id travels: a positive integer, as text or number. */
export function parseId(value: unknown): number | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" ? toInt(value) : undefined;
  return n !== undefined && Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

function toInt(text: string): number | undefined {
  return INTEGER.test(text) ? Number(text) : undefined;
}

/**
 * Typed reads of one record of the form. Every reader answers undefined when the field is
 * absent or has the wrong shape, so a handler checks each field it uses. An empty list is
 * not sent by the client, so it arrives as an absent field.
 */
export class FieldReader {
  constructor(readonly fields: Readonly<FormRecord>) {}

  has(name: string): boolean {
    return Object.hasOwn(this.fields, name);
  }

  raw(name: string): FormValue | undefined {
    return this.has(name) ? this.fields[name] : undefined;
  }

  text(name: string, options: TextOptions = {}): string | undefined {
    const value = this.raw(name);
    if (typeof value !== "string") return undefined;
    const length = [...value].length;
    return length >= (options.min ?? 0) && length <= (options.max ?? 255) ? value : undefined;
  }

  int(name: string, options: IntOptions = {}): number | undefined {
    const value = this.raw(name);
    const n = typeof value === "string" ? toInt(value) : undefined;
    if (n === undefined) return undefined;
    if (options.min !== undefined && n < options.min) return undefined;
    if (options.max !== undefined && n > options.max) return undefined;
    return n;
  }

  id(name: string): number | undefined {
    return parseId(this.raw(name));
  }

  /** The field's text when it is one of the allowed values. */
  oneOf<T extends string>(name: string, allowed: readonly T[]): T | undefined {
    const value = this.raw(name);
    return typeof value === "string" && (allowed as readonly string[]).includes(value)
      ? (value as T)
      : undefined;
  }

  list(name: string, options: ListOptions = {}): FormValue[] | undefined {
    const value = this.raw(name);
    return Array.isArray(value) && value.length <= (options.max ?? 1000) ? value : undefined;
  }

  record(name: string): FieldReader | undefined {
    const value = this.raw(name);
    return isRecord(value) ? new FieldReader(value) : undefined;
  }

  /** A list whose every item is a record, each wrapped in its own reader. */
  records(name: string, options: ListOptions = {}): FieldReader[] | undefined {
    const items = this.list(name, options);
    if (items === undefined || !items.every(isRecord)) return undefined;
    return items.map((item) => new FieldReader(item as FormRecord));
  }
}

/** Control characters, which no stored text may hold. */
export const CONTROL = /\p{Cc}/u;
