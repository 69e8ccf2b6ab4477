import { describe, expect, it } from "vitest";
import type { AnyEntry } from "./entry";
import * as kit from "./fields";
import { CONTRACT } from "./index";
import { OPERATIONS } from "./operations";
import { IDEMPOTENT_OPERATIONS } from "./wire";

const entries = Object.entries(CONTRACT) as [string, AnyEntry][];

function memberFieldOf(entry: AnyEntry): string[] {
  const rule = entry.member;
  if (rule === "none" || rule === "session") return [];
  return [typeof rule === "string" ? rule : rule.optional];
}

describe("the contract's entries", () => {
  it.each(entries)("%s keeps the wire: its name, its fields, its idempotency", (key, entry) => {
    expect(entry.name).toBe(key);
    expect(Object.hasOwn(OPERATIONS, key)).toBe(true);
    const wireFields = OPERATIONS[key as keyof typeof OPERATIONS].fields as readonly string[];
    const declared = [...memberFieldOf(entry), ...Object.keys(entry.fields(kit).shape)];
    expect(new Set(declared)).toEqual(new Set(wireFields));
    expect(declared).toHaveLength(new Set(declared).size);
    expect(entry.idempotent).toBe((IDEMPOTENT_OPERATIONS as readonly string[]).includes(key));
    if (entry.idempotent) expect(entry.writes).toBe(true);
  });
});
