import { accAdd, accMul, type Operand } from "../core/decimal";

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
