import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import type { LangKey } from "../core/i18n";
import type { PageContext } from "../core/page";
import { isRecord, isTrue, listItems, text } from "../core/reply";
import "./account.css";
import { ChoiceList } from "../ui/ChoiceList";
import { IconPhone, IconPlus } from "../ui/icons";

/** A consignee address as the backend keeps it; ids stay as they came (number or text). */
export interface Consignee {
  aid: number | string | undefined;
  uid: number | string | undefined;
  consignee: string;
  tel: string;
  country: string;
  city: string;
  zip: string;
  address: string;
}

export type Translate = (key: LangKey) => string;

type Id = Consignee["aid"];

function idOf(value: unknown): Id {
  return typeof value === "number" || typeof value === "string" ? value : undefined;
}

/** One record of `address_list` or `address_info`. */
export function toConsignee(r: Record<string, unknown>): Consignee {
  return {
    aid: idOf(r.aid),
    uid: idOf(r.uid),
    consignee: text(r.consignee),
    tel: text(r.tel),
    country: text(r.country),
    city: text(r.city),
    zip: text(r.zip),
    address: text(r.address),
  };
}

/** The `address_list` reply in the backend's order; `{list: "null"}` and no reply are empty. */
export function parseAddressList(reply: unknown): Consignee[] {
  if (isRecord(reply) && reply.list === "null") return [];
  return listItems<unknown>(reply).filter(isRecord).map(toConsignee);
}

/** The addresses of one member. */
export async function requestConsignees(ctx: PageContext, userId: unknown): Promise<Consignee[]> {
  const reply = await ctx.api("address_list", { user_id: idOf(userId) });
  return parseAddressList(reply);
}

/** The logged-in member's addresses; nobody logged in asks nothing and gets none. */
export function loadConsignees(ctx: PageContext): Promise<Consignee[]> {
  const user = ctx.store.user();
  return user ? requestConsignees(ctx, user.userd) : Promise.resolve([]);
}

/** The two countries the forms offer; the value sent is the label shown. */
export const COUNTRIES = ["Singapore", "China"] as const;
export type Country = (typeof COUNTRIES)[number];

/** What the member types into the new-address and edit forms. */
export interface ConsigneeDraft {
  consignee: string;
  tel: string;
  /** Undefined while no radio is chosen. */
  country: Country | undefined;
  city: string;
  zip: string;
  address: string;
}

export const EMPTY_DRAFT: ConsigneeDraft = {
  consignee: "",
  tel: "",
  country: undefined,
  city: "",
  zip: "",
  address: "",
};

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

const succeeded = (reply: unknown) => isRecord(reply) && isTrue(reply.ok);

/** Adds an address for the logged-in member, fields exactly as typed. */
export async function add_consignee(ctx: PageContext, d: ConsigneeDraft): Promise<boolean> {
  const user = ctx.store.user();
  const reply = await ctx.api("add_consignee", {
    user_id: user?.userd,
    username: user?.username,
    ...draftFields(d),
  });
  return succeeded(reply);
}

/** Replaces an address's fields with the form's. */
export async function up_consignee(ctx: PageContext, c: Consignee, d: ConsigneeDraft): Promise<boolean> {
  const reply = await ctx.api("up_consignee", { user_id: c.uid, aid: c.aid, ...draftFields(d) });
  return succeeded(reply);
}

export async function del_consignee(ctx: PageContext, c: Consignee): Promise<boolean> {
  const reply = await ctx.api("del_consignee", { user_id: c.uid, aid: c.aid });
  return succeeded(reply);
}

/** One address, or undefined when the reply is missing or empty. */
export async function address_info(
  ctx: PageContext,
  userId: unknown,
  aid: unknown,
): Promise<Consignee | undefined> {
  const reply = await ctx.api("address_info", { user_id: idOf(userId), aid: idOf(aid) });
  return isRecord(reply) && Object.keys(reply).length > 0 ? toConsignee(reply) : undefined;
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
  onChoose: (aid: Id) => void;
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
              <span class="vt-picker__name">{c.consignee}</span>
              <span class="vt-picker__tel">
                <IconPhone size={16} class="vt-addr__icon" />
                {c.tel}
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
