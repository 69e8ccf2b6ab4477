// Reading the values staff type: record numbers, measures, addresses, texts in both languages, times.
import type { Args } from "./args";
import { type Wrong, wrong } from "./verb";

/** An order's, waybill's or recharge's number as the member sees it. */
export function recordNumber(what: string, text: string | undefined): string | Wrong {
  if (text === undefined) return wrong(`name the ${what}`);
  return /^[A-Za-z0-9-]{1,40}$/.test(text) ? text : wrong(`not a ${what}: ${text}`);
}

/** A record's id in its table. */
export function recordId(what: string, text: string | undefined): number | Wrong {
  if (text === undefined) return wrong(`name the ${what}`);
  return /^[1-9]\d{0,9}$/.test(text) && Number(text) <= 2 ** 31 - 1
    ? Number(text)
    : wrong(`not a ${what}: ${text}`);
}

/** A whole number from 1 to `max`. */
export function count(what: string, text: string | undefined, max: number): number | Wrong {
  if (text === undefined) return wrong(`give --${what}`);
  const n = /^\d{1,10}$/.test(text) ? Number(text) : Number.NaN;
  return n >= 1 && n <= max ? n : wrong(`--${what} must be a whole number from 1 to ${max}: ${text}`);
}

export interface Size {
  length: number;
  width: number;
  height: number;
}

const SIDE_MAX_CM = 500;

/** Length, width and height in whole centimetres: "40x30x20". */
export function size(text: string | undefined): Size | Wrong {
  if (text === undefined) return wrong("give --size LxWxH in cm");
  const sides = text.toLowerCase().split(/[x×*]/);
  const cm = sides.map((side) => (/^\d{1,3}$/.test(side) ? Number(side) : 0));
  if (cm.length !== 3 || cm.some((n) => n < 1 || n > SIDE_MAX_CM))
    return wrong(`--size must be three whole centimetres from 1 to ${SIDE_MAX_CM}, as 40x30x20: ${text}`);
  const [length, width, height] = cm;
  return { length, width, height };
}

/** Controls, zero-width and direction characters have no place in a text a member reads. */
const HIDDEN = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

/** A text of one line, trimmed, from 1 to `max` characters, nothing hidden in it. */
export function line(what: string, text: string | undefined, max: number): string | Wrong {
  const trimmed = text?.trim();
  if (trimmed === undefined || trimmed === "") return wrong(`give ${what}`);
  if ([...trimmed].length > max || HIDDEN.test(trimmed))
    return wrong(`${what} must be one line of at most ${max} characters without hidden characters`);
  return trimmed;
}

/** A text in Chinese and in English, from `--NAME-cn` and `--NAME-en`; both or neither when optional. */
export function pair(
  args: Args,
  name: string,
  max: number,
  optional = false,
): readonly [string, string] | undefined | Wrong {
  const cn = args.one[`${name}-cn`];
  const en = args.one[`${name}-en`];
  if (optional && cn === undefined && en === undefined) return undefined;
  const zh = line(`--${name}-cn`, cn, max);
  if (typeof zh !== "string") return zh;
  const english = line(`--${name}-en`, en, max);
  if (typeof english !== "string") return english;
  return [zh, english];
}

const ADDRESS_MAX = 500;

/** A picture or page address a member's screen may load: http(s), or a path of this server. */
export function address(what: string, text: string | undefined): string | Wrong {
  if (text === undefined) return wrong(`give ${what}`);
  if (text.length > ADDRESS_MAX || HIDDEN.test(text) || /\s/.test(text))
    return wrong(`${what} is not an address: ${text}`);
  if (/^\/(?!\/)/.test(text)) return text;
  try {
    const url = new URL(text);
    if ((url.protocol === "https:" || url.protocol === "http:") && url.username === "" && url.password === "")
      return text;
  } catch {
    // Not an address at all: refused below like any other.
  }
  return wrong(`${what} must be an http(s) address or a path of this server: ${text}`);
}

const SERVICE_UTC_OFFSET = 8 * 60 * 60;

/** "2026-12-24 15:30" at the service's clock (UTC+8), in seconds; now when not given. */
export function time(text: string | undefined, now: number): number | Wrong {
  if (text === undefined) return now;
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/.exec(text.trim());
  if (match !== null) {
    const [year, month, day, hour, minute] = match.slice(1).map(Number);
    const ms = Date.UTC(year, month - 1, day, hour, minute);
    const back = new Date(ms);
    // Date.UTC rolls 31 February over into March; a date that does so is no date.
    if (back.getUTCMonth() === month - 1 && back.getUTCDate() === day && hour < 24 && minute < 60) {
      const at = ms / 1000 - SERVICE_UTC_OFFSET;
      if (at <= now + 60) return at;
      return wrong(`--at is in the future: ${text}`);
    }
  }
  return wrong(`--at must be a time such as "2026-12-24 15:30" (UTC+8): ${text}`);
}
