/** The leader's member list as `tz_pintuan_info` answers it, and the search that marks text in it. */
import { isRecord, listItems, text } from "../../contract/read";

type Id = number | string;

export interface GroupMember {
  uid: Id | undefined;
  tuan_id: Id | undefined;
  uname: string;
  state_cn: string;
  /** The goods names, in order, separated by spaces. */
  goods: string;
}

const idOf = (value: unknown): Id | undefined =>
  (typeof value === "number" && Number.isFinite(value)) || (typeof value === "string" && value.trim() !== "")
    ? value
    : undefined;

/** Every entry of the reply is a member row, in the order received. */
export function groupMembers(reply: unknown): GroupMember[] {
  return listItems<unknown>(reply)
    .filter(isRecord)
    .map((m) => ({
      uid: idOf(m.uid),
      tuan_id: idOf(m.tuan_id),
      uname: text(m.uname),
      state_cn: text(m.state_cn),
      goods: listItems<unknown>(m.order_goods)
        .map((g) => (isRecord(g) ? text(g.goodsname) : ""))
        .join(" "),
    }));
}

/**
 * A text cut into plain and marked pieces at every occurrence of `needle`, compared exactly
 * as typed (no pattern: "(" or "." find themselves).
 */
export function markPieces(whole: string, needle: string): Array<{ text: string; marked: boolean }> {
  if (needle === "") return whole === "" ? [] : [{ text: whole, marked: false }];
  const out: Array<{ text: string; marked: boolean }> = [];
  let from = 0;
  for (let at = whole.indexOf(needle); at !== -1; at = whole.indexOf(needle, at + needle.length)) {
    if (at > from) out.push({ text: whole.slice(from, at), marked: false });
    out.push({ text: needle, marked: true });
    from = at + needle.length;
  }
  if (from < whole.length) out.push({ text: whole.slice(from), marked: false });
  return out;
}
