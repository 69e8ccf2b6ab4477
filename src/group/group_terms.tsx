/**
 * The terms a member joins a group on, as `pintuan_info` tells them: the freight per kilogram,
 * the penalty of a failed group, the warehouse, and where and when the goods are collected.
 * Shown on the group details and on the join screen, before the member joins.
 */

import type { GroupTerms } from "../../contract/groups";
import type { LangKey } from "../core/i18n";
import { Card } from "../ui/form";
import { Line } from "./order_sections";

// [label, term, an amount in S$]
const LINES: readonly (readonly [LangKey, keyof GroupTerms, boolean])[] = [
  ["pt_kg_price", "freight_per_kg", true],
  ["pt_terms_wyj", "weiyuejin", true],
  ["pt_ck_name", "ck_name", false],
  ["pt_ck_address", "ck_address", false],
  ["pt_pickup_place", "pickup_place", false],
  ["pt_pickup_address", "pickup_address", false],
  ["pt_pickup_hours", "pickup_hours", false],
];

/** The terms told, one line each; nothing at all from a backend that tells none. */
export function TermsCard({ t, terms }: { t: (key: LangKey) => string; terms: GroupTerms }) {
  const told = LINES.filter(([, term]) => terms[term] !== "");
  if (told.length === 0) return null;
  return (
    <Card title={t("pt_terms")} class="vt-terms">
      {told.map(([label, term, money]) => (
        <Line key={term} label={t(label)} class={`vt-terms__${term}`}>
          {money ? `S$ ${terms[term]}` : terms[term]}
        </Line>
      ))}
    </Card>
  );
}
