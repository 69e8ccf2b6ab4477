/*
 * Asks the backend for shipping prices and shows them per delivery type, for a typed parcel or for
 * one of the member's orders. An empty request on mounting decides whether the card appears at
 * all; the orders are loaded only after a readable answer. Typed input passes through
 * estimateFields first, while an order sends just its oid. Both ways then go through ask and show,
 * which fill either the lines or the failure note. Requests may outlive the page, so ctx.disposed
 * is looked at after waiting.
 */
import { useEffect, useState } from "preact/hooks";
import type { FormFields } from "../../contract/form";
import { type Estimate, type EstimateLine, readEstimate } from "../../contract/forwarding";
import { orders } from "../../contract/orders";
import { text } from "../../contract/read";
import { FEE_TEXTS } from "../core/lang/fees";
import type { PageContext } from "../core/page";
import { Button, Card, Field } from "../ui/form";
import { ESTIMATE_PATH, type EstimateInput, estimateFields, NO_INPUT } from "./estimate";

/**
 * Both fields are turned into text on reading, so oid can serve as a form field and as a list key.
 */
interface ArrivedOrder {
  oid: string;
  sn: string;
}

/** The member's orders at the warehouse, of both kinds (purchase and forwarding). */
async function arrivedOrders(ctx: PageContext): Promise<ArrivedOrder[]> {
  const user = ctx.store.user();
  // Without a user there is no user_id to send, so no request is made.
  if (user === undefined) return [];
  // Both requests run at once, yet the results keep the order of the array: orders of status 1
  // come before those of status 2.
  const lists = await Promise.all(
    ["1", "2"].map((status) =>
      ctx.api(orders.order_list, { user_id: user.userd, status, list: "list2", table: "order" }),
    ),
  );
  // A list that did not arrive counts as empty, so one failing request does not hide the other's
  // orders.
  return lists.flatMap((listing) =>
    (listing?.orders ?? []).map((o) => ({ oid: text(o.oid), sn: text(o.sn) })),
  );
}

/**
 * The shipping fee estimate on the forwarding tab: a weight and three sides, or an order at the
 * warehouse, priced by the backend per delivery type. Shown only where the backend answers it.
 */
export function FeeEstimator({ ctx }: { ctx: PageContext }) {
  // Goes to true once and stays there, so a later failed estimate shows a note instead of hiding
  // the card.
  const [available, setAvailable] = useState(false);
  // Hides the imported orders contract inside the component; arrivedOrders stands outside and
  // still uses the import.
  const [orders, setOrders] = useState<ArrivedOrder[]>([]);
  const [input, setInput] = useState<EstimateInput>(NO_INPUT);
  const [invalid, setInvalid] = useState(false);
  const [lines, setLines] = useState<EstimateLine[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  // Resolves to undefined both for a page that is gone and for an answer readEstimate cannot read.
  const ask = async (fields: FormFields) => {
    const reply = await ctx.services.envelope.beside(ESTIMATE_PATH, fields);
    if (ctx.disposed) return undefined;
    return readEstimate(reply);
  };

  // The empty dependency list makes this run once per mount; input and language changes do not
  // repeat the request.
  useEffect(() => {
    void ask({}).then(async (estimate) => {
      if (estimate === undefined) return;
      // Set before the orders are fetched, so the card can be used while they are still loading.
      setAvailable(true);
      const arrived = await arrivedOrders(ctx);
      if (!ctx.disposed) setOrders(arrived);
    });
  }, []);

  // Sets both states from one value, so lines from an earlier estimate vanish when the failure
  // note appears.
  const show = (estimate: Estimate | undefined) => {
    setLines(estimate?.lines);
    setFailed(estimate === undefined);
  };

  const estimate = async () => {
    const fields = estimateFields(input);
    // Set before the early return, so the note comes up on bad input and goes away on the next
    // good one.
    setInvalid(fields === undefined);
    if (fields === undefined) return;
    show(await ask(fields));
  };

  const fromOrder = async (order: ArrivedOrder) => {
    const estimate = await ask({ oid: order.oid });
    show(estimate);
    // The order's figures stand in for what was typed; its volume has no sides to show.
    if (estimate !== undefined) setInput({ ...NO_INPUT, weight: estimate.weight });
    // The note belonged to the typed fields, which were not used here, so it goes even when the
    // order could not be priced.
    setInvalid(false);
  };

  // Has to stay below the hooks, which must run in the same order on every render.
  if (!available) return null;
  const fees = FEE_TEXTS[ctx.lang];
  // Builds the handler for one field. The updater form reads the latest input, so two changes
  // before a render do not overwrite each other.
  const set = (key: keyof EstimateInput) => (value: string) =>
    setInput((typed) => ({ ...typed, [key]: value }));
  return (
    <Card title={ctx.t("estimate_title")} class="vt-estimate">
      <Field
        label={ctx.t("estimate_weight")}
        inputMode="numeric"
        value={input.weight}
        onValue={set("weight")}
        invalid={invalid}
      />
      <fieldset class="vt-estimate__sides">
        <legend class="vt-field__label">{ctx.t("estimate_size")}</legend>
        {(["length", "width", "height"] as const).map((side) => (
          <input
            key={side}
            class="vt-field__input"
            inputMode="numeric"
            aria-label={ctx.t(`estimate_${side}`)}
            value={input[side]}
            onInput={(e) => set(side)((e.currentTarget as HTMLInputElement).value)}
          />
        ))}
      </fieldset>
      <Field label={ctx.t("estimate_value")} inputMode="decimal" value={input.value} onValue={set("value")} />
      {invalid && <p class="vt-estimate__note">{ctx.t("estimate_invalid")}</p>}
      <Button class="vt-estimate__go" onClick={estimate}>
        {ctx.t("estimate_go")}
      </Button>
      {orders.length > 0 && (
        <div class="vt-estimate__orders">
          <p class="vt-field__label">{ctx.t("estimate_orders")}</p>
          {orders.map((o) => (
            <button type="button" class="vt-estimate__order" key={o.oid} onClick={() => fromOrder(o)}>
              {o.sn}
            </button>
          ))}
        </div>
      )}
      {failed && <p class="vt-estimate__note">{ctx.t("estimate_none")}</p>}
      {lines?.map((l) => (
        <div class="vt-estimate__type" key={l.did}>
          <p class="vt-estimate__name">{l.deliveryname}</p>
          {l.transit !== "" && <p class="vt-estimate__transit">{`${fees.transit}: ${l.transit}`}</p>}
          {/* A type priced by volume charges a volume, not a weight. */}
          <p>
            {l.chargeable_volume === ""
              ? `${ctx.t("estimate_chargeable")}: ${l.chargeable_weight}g`
              : `${ctx.t("estimate_chargeable_volume")}: ${l.chargeable_volume}m³`}
          </p>
          <p class="vt-estimate__freight">{`${ctx.t("freight")}: S$${l.freight}`}</p>
          <p>{`${ctx.t("declaration_charge")}: S$${l.customs_fee}`}</p>
          <p>{`${ctx.t("server_fee")}: S$${l.service_fee}`}</p>
          <p class="vt-estimate__gst">{`${ctx.t("gst")}${l.gst_rate === "" ? "" : ` ${l.gst_rate}%`}: S$${l.gst}`}</p>
          <p class="vt-estimate__total">{`${ctx.t("estimate_total")}: S$${l.total}`}</p>
        </div>
      ))}
    </Card>
  );
}
