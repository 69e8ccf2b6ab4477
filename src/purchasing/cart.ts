import type { CartLineRecord } from "../../contract/orders";
import { isRecord, listItems } from "../../contract/read";
import { accAdd, accMul, type Operand } from "../core/decimal";

/** One cart line as the cart shows and checkout reads it, with its defaults filled in. */
export type CartLine = CartLineRecord & Required<Pick<CartLineRecord, "num" | "beizhu">>;

/**
 * The lines of a `get_cart` reply, in reply order, with `num` 1 and `beizhu` "" where absent.
 * An empty list, an empty text or anything that is no list is an empty cart; a line without
 * an id is dropped, since neither its counter nor its removal could name it.
 */
export function cartLines(reply: unknown): CartLine[] {
  return listItems<CartLineRecord>(reply)
    .filter(
      (line) =>
        isRecord(line) && (typeof line.id === "number" || (typeof line.id === "string" && line.id !== "")),
    )
    .map((line) => ({
      ...line,
      num: line.num === undefined || line.num === null || line.num === "" ? 1 : line.num,
      beizhu: typeof line.beizhu === "string" ? line.beizhu : "",
    }));
}

/** Count and total over all lines, ticked or not, in exact decimals. */
export function cartTotals(lines: readonly { num?: unknown; sgPrice?: unknown }[]): {
  count: number;
  total: number;
} {
  let count = 0;
  let total = 0;
  for (const line of lines) {
    const num = line.num as Operand;
    count = accAdd(count, num);
    total = accAdd(total, accMul(line.sgPrice as Operand, num));
  }
  return { count, total };
}

/** The lines with the one named by `id` set to the quantity text typed. */
export function withQuantity<L extends { id: unknown }>(lines: readonly L[], id: unknown, num: string): L[] {
  return lines.map((line) => (String(line.id) === String(id) ? { ...line, num } : line));
}

/** The ticked lines in cart order. */
export function tickedLines<L extends { id: unknown }>(
  lines: readonly L[],
  ticked: ReadonlySet<string>,
): L[] {
  return lines.filter((line) => ticked.has(String(line.id)));
}
