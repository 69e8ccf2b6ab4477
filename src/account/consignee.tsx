import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { addresses, COUNTRIES, type Consignee, type Country } from "../../contract/addresses";
import { type ConsigneeRecord, FIELD_LIMITS } from "../../contract/wire";
import type { LangKey } from "../core/i18n";
import { type SubmissionKey, submitOnce } from "../core/idempotency";
import { type LimitCheck, limitProblem } from "../core/limits";
import { needReply } from "../core/loading";
import type { PageContext } from "../core/page";
import type { Lang } from "../core/store";
import "./account.css";
import { ChoiceList } from "../ui/ChoiceList";
import { IconPhone, IconPlus } from "../ui/icons";

type Id = ConsigneeRecord["aid"];

export type { Consignee };

export type Translate = (key: LangKey) => string;

function idOf(value: unknown): Id | undefined {
  return typeof value === "number" || typeof value === "string" ? value : undefined;
}

/** The addresses of one member; `LoadFailed` when no answer came. */
export async function requestConsignees(ctx: PageContext, userId: unknown): Promise<Consignee[]> {
  return (await needReply(ctx.send(addresses.address_list, { user_id: idOf(userId) }))) ?? [];
}

/**
 * The logged-in member's addresses for a form's picker; nobody logged in asks nothing and gets
 * none. No answer throws `LoadFailed`: the picker then shows why, with Retry, in its place,
 * never an empty list the member would take for having no address.
 */
export function loadConsignees(ctx: PageContext): Promise<Consignee[]> {
  const user = ctx.store.user();
  if (!user) return Promise.resolve([]);
  return requestConsignees(ctx, user.userd);
}

/** What the member types into the new-address and edit forms; no radio chosen is undefined. */
export type ConsigneeDraft = Omit<Consignee, "aid" | "uid" | "country"> & { country: Country | undefined };

/** The typed fields of an address, each with its rule. */
export const ADDRESS_INPUTS = ["consignee", "tel", "city", "zip", "address"] as const;

const ADDRESS_LABELS: Record<(typeof ADDRESS_INPUTS)[number], LangKey> = {
  consignee: "consignee",
  tel: "phone",
  city: "city",
  zip: "zip",
  address: "detail_address",
};

/** The message for the first address field longer than the backend keeps, if any. */
export function draftProblem(t: Translate, lang: Lang, d: ConsigneeDraft): string | undefined {
  const checks: LimitCheck[] = ADDRESS_INPUTS.map((f) => [
    t(ADDRESS_LABELS[f]),
    d[f],
    FIELD_LIMITS.address[f],
  ]);
  return limitProblem(lang, checks);
}

/** Shows the message for an address field that is too long; true when all fit. */
export function draftFits(ctx: Pick<PageContext, "t" | "lang" | "ui">, d: ConsigneeDraft): boolean {
  const problem = draftProblem(ctx.t, ctx.lang, d);
  if (problem) ctx.ui.toast(problem);
  return problem === undefined;
}

export const EMPTY_DRAFT: ConsigneeDraft = {
  consignee: "",
  tel: "",
  country: undefined,
  city: "",
  zip: "",
  address: "",
};

export { COUNTRIES, type Country };

/** Only an exact "Singapore" or "China" chooses a radio. */
export function countryOf(value: string): Country | undefined {
  return COUNTRIES.find((c) => c === value);
}

export function draftOf(c: Consignee): ConsigneeDraft {
  const { consignee, tel, city, zip, address } = c;
  return { consignee, tel, country: countryOf(c.country), city, zip, address };
}

// The wire order of the address fields; an unchosen country is left out of the post.
function draftFields(d: ConsigneeDraft) {
  return {
    consignee: d.consignee,
    country: d.country,
    city: d.city,
    tel: d.tel,
    zip: d.zip,
    address: d.address,
  };
}

/**
 * Adds an address for the logged-in member, fields exactly as typed. The key makes a
 * second press after a lost reply answer with the first result rather than add it twice.
 */
export async function add_consignee(
  ctx: PageContext,
  d: ConsigneeDraft,
  key: SubmissionKey,
): Promise<boolean> {
  const user = ctx.store.user();
  const done = await submitOnce(ctx, key, addresses.add_consignee, {
    user_id: user?.userd,
    username: user?.username,
    ...draftFields(d),
  });
  return done === true;
}

/** Replaces an address's fields with the form's. */
export async function up_consignee(
  ctx: PageContext,
  c: Consignee,
  d: ConsigneeDraft,
  key: SubmissionKey,
): Promise<boolean> {
  const done = await submitOnce(ctx, key, addresses.up_consignee, {
    user_id: c.uid,
    aid: c.aid,
    ...draftFields(d),
  });
  return done === true;
}

export async function del_consignee(ctx: PageContext, c: Consignee, key: SubmissionKey): Promise<boolean> {
  return (await submitOnce(ctx, key, addresses.del_consignee, { user_id: c.uid, aid: c.aid })) === true;
}

/** One address, or undefined when the reply is empty; `LoadFailed` when no answer came. */
export async function address_info(
  ctx: PageContext,
  userId: unknown,
  aid: unknown,
): Promise<Consignee | undefined> {
  return needReply(ctx.send(addresses.address_info, { user_id: idOf(userId), aid: idOf(aid) }));
}

/** Country and city as the address book shows them. */
export function regionOf(c: Consignee): string {
  return `${c.country}-${c.city}`;
}

/** The one-line address under a picker entry. */
export function fullAddressOf(c: Consignee): string {
  return `${regionOf(c)} ${c.address}`;
}

/** A label and its value on one row of an address. */
export function AddressRow({
  label,
  children,
  class: cls,
}: {
  label: string;
  children: ComponentChildren;
  class?: string;
}) {
  return (
    <div class={cls ? `vt-addr__row ${cls}` : "vt-addr__row"}>
      <span class="vt-addr__label">{label}</span>
      <span class="vt-addr__value">{children}</span>
    </div>
  );
}

export function AddAddressButton({ t, onClick }: { t: Translate; onClick: () => void }) {
  return (
    <button type="button" class="vt-addr__add" onClick={onClick}>
      <IconPlus size={18} />
      <span>{t("add_address")}</span>
    </button>
  );
}

/**
 * The consignee picker of checkout, the forwarding tab and the join screen: nothing chosen
 * at first; a tap chooses an address and reports its `aid`.
 */
export function ConsigneePicker({
  t,
  consignees,
  onChoose,
  onAdd,
}: {
  t: Translate;
  consignees: readonly Consignee[];
  onChoose: (aid: Id | undefined) => void;
  /** Shows the add button under the entries. */
  onAdd?: () => void;
}) {
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  return (
    <div class="vt-picker">
      <ChoiceList
        class="vt-picker__list"
        itemClass="vt-picker__item"
        items={consignees}
        keyOf={(_, i) => i}
        chosen={chosen}
        onChoose={(c, i) => {
          setChosen(Number(i));
          onChoose(c.aid);
        }}
      >
        {(c, mark) => (
          <>
            <div class="vt-addr__row vt-picker__head">
              <span class="vt-addr__label">{t("name")}</span>
              <span class="vt-picker__who">
                <span class="vt-picker__name">{c.consignee}</span>
                <span class="vt-picker__tel">
                  <IconPhone size={16} class="vt-addr__icon" />
                  {c.tel}
                </span>
              </span>
              {mark}
            </div>
            <AddressRow label={t("detail_address")}>{fullAddressOf(c)}</AddressRow>
          </>
        )}
      </ChoiceList>
      {onAdd ? <AddAddressButton t={t} onClick={onAdd} /> : null}
    </div>
  );
}
