/*
 * Shows a dialog that adds a goods item or edits an existing one, and reports the result to its
 * opener. The window parameters fill one `form` object at mount, and each input writes its own
 * field back into it as a string. Confirm runs two checks in order, first for missing or
 * unreadable fields and then for lengths; a failure marks fields in `invalid` and keeps the dialog
 * open. On success it answers under `item_info` and then closes the frame, while Cancel closes it
 * without an answer.
 */
import { useState } from "preact/hooks";
import { text } from "../../contract/read";
import { FIELD_LIMITS, fitToLimit } from "../../contract/wire";
import type { LangKey } from "../core/i18n";
import { limitedBy } from "../core/limits";
import type { PageContext } from "../core/page";
import { useAnswer } from "../core/result";
import { counterShown, LimitCount, limitHandlers } from "../ui/limited";
import {
  COURIERS,
  type EditorInput,
  editorProblem,
  goodsValueHint,
  goodsValueValid,
  readEditor,
} from "./goods";
import "./forwarding.css";

/**
 * Draws one path as an outline on a 24 by 24 grid, shown at 20 pixels. It is hidden from assistive
 * technology because the inputs carry their own labels, and `currentColor` makes it follow the
 * surrounding text colour.
 */
const Icon = ({ d }: { d: string }) => (
  <svg class="vt-item__icon" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
    <path
      d={d}
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
    />
  </svg>
);
/**
 * Path data for `Icon`, drawn on its 24 by 24 grid. The paths are stroked and not filled, so new
 * ones must work as lines.
 */
const ICONS = {
  name: "M4 7l8-4 8 4v10l-8 4-8-4zM4 7l8 4 8-4M12 11v10",
  num: "M5 9h14M5 15h14M10 4L8 20M16 4l-2 16",
  price: "M12 3v18M17 7H9.5a3 3 0 0 0 0 6h5a3 3 0 0 1 0 6H6",
  courier: "M3 7h11v9H3zM14 10h4l3 3v3h-7M7 19a2 2 0 1 0 0-.1M17 19a2 2 0 1 0 0-.1",
  tracking: "M4 6h16M4 12h10M4 18h7",
  note: "M5 4h14v16H5zM9 9h6M9 13h6",
};

/** The goods item editor: a box over the window that reports its item as `item_info`. */
export default function GoodsItemEditor({ ctx }: { ctx: PageContext }) {
  const p = ctx.param;
  // Any other `type`, or none, means adding: the fields start empty and the item parameters are
  // ignored.
  const editing = p.type === "edit";
  // The initializer runs once, so later renders do not overwrite what has been typed. `good_num`
  // is held as text too, and `readEditor` parses it back to a number. An empty courier becomes
  // "0", the value of the select's first option.
  const [form, setForm] = useState<EditorInput>({
    good_name: editing ? fitToLimit(text(p.good_name), FIELD_LIMITS.goods.good_name) : "",
    good_num: editing ? fitToLimit(text(p.good_num), FIELD_LIMITS.goods.good_num) : "",
    // Kept whole: a value cut short would be another amount.
    good_price: editing ? text(p.good_price) : "",
    pscompany: editing && text(p.pscompany) !== "" ? text(p.pscompany) : "0",
    pshipping: editing ? text(p.pshipping) : "",
    pnote: editing ? text(p.pnote) : "",
  });
  // Holds the fields marked by the last failed Confirm. Typing does not clear a mark; the next
  // failed Confirm replaces the whole set.
  const [invalid, setInvalid] = useState<ReadonlySet<string>>(new Set());
  // The name must match the one `useGoodsEditor` passes to `useResultOpener`.
  const answer = useAnswer(ctx, "item_info");

  // A typed value that is no amount is outlined with its hint at once, before Confirm.
  const valueWrong = form.good_price !== "" && !goodsValueValid(form.good_price);
  // The updater form builds on the latest state, so two changes made before a render are both
  // kept.
  const set = (field: keyof EditorInput, value: string) => setForm((f) => ({ ...f, [field]: value }));
  // Must be the frame name that `useGoodsEditor` opens.
  const close = () => ctx.win.closeFrame("win_add_item");

  const confirm = () => {
    // Reports every wrong field together, so several rows can be outlined at once. An empty name,
    // a quantity such as "abc" (which parses to NaN) and a value such as "1.005" would mark three
    // rows.
    const result = readEditor(form);
    if (!result.ok) {
      setInvalid(new Set(result.invalid));
      ctx.ui.toast(ctx.t("input_err"), 3000);
      return;
    }
    // Checks `form` and not `result.item`, whose name `readEditor` has already cut to its limit;
    // checking the item would hide an overlong name. It finds only the first such field, so one
    // row is marked.
    const problem = editorProblem(ctx.t, ctx.lang, form);
    if (problem) {
      setInvalid(new Set([problem.field]));
      ctx.ui.toast(problem.message, 3000);
      return;
    }
    // `savedItem` accepts an answer only when `cancel` is 0 or "0"; with another value the opener
    // would get no item. The answer goes out before the frame is closed.
    answer({ ...result.item, cancel: "0" });
    close();
  };

  // A row is outlined after a failed Confirm and, for the price alone, also while the typed value
  // is no amount.
  const row = (field: keyof EditorInput, icon: string, input: preact.JSX.Element) => (
    <div
      class={
        invalid.has(field) || (field === "good_price" && valueWrong)
          ? "vt-item__row vt-item__row--invalid"
          : "vt-item__row"
      }
      data-field={field}
    >
      <Icon d={icon} />
      {input}
    </div>
  );
  // Each typed field is kept to its limit while typing and pasting, with its counter near the
  // end; the value is an amount and stays as typed, with a hint while it is none.
  const textInput = (
    field: Exclude<keyof EditorInput, "pscompany">,
    placeholder: string,
    extra: Record<string, unknown> = {},
  ) => {
    const rule = FIELD_LIMITS.goods[field];
    const countId = `vt-item-count-${field}`;
    // Undefined for the price, which switches off the counter, the reference to it and the
    // limiting handlers below, leaving a plain `onInput`.
    const limited = field === "good_price" ? undefined : limitedBy(ctx, rule);
    // The order of the spreads matters. `extra` follows the default aria attributes, so the price
    // row can replace them with its own label and hint. The input handlers follow `extra`, so a
    // caller cannot displace the one that updates `form`.
    return (
      <>
        <input
          class="vt-field__input"
          name={field}
          value={form[field]}
          placeholder={placeholder}
          // Named by its visible words, so the counter it is described by only adds to them.
          aria-label={placeholder}
          {...(limited && counterShown(form[field], rule) ? { "aria-describedby": countId } : {})}
          {...extra}
          {...(limited
            ? limitHandlers<HTMLInputElement>(limited, (value) => set(field, value))
            : { onInput: (e: Event) => set(field, (e.currentTarget as HTMLInputElement).value) })}
        />
        {limited ? <LimitCount id={countId} value={form[field]} rule={rule} /> : null}
      </>
    );
  };

  // A row the member types into, kept to its field's limit.
  const typedRow = (
    field: Exclude<keyof EditorInput, "pscompany">,
    icon: string,
    label: LangKey,
    extra: Record<string, unknown> = {},
  ) => row(field, icon, textInput(field, ctx.t(label), extra));

  // The price hint is rendered under the same condition that sets `aria-describedby`, so the
  // reference has a target. A courier that is not in `COURIERS` gets an extra option at the end of
  // the select; without it, an item stored with such a name would have no option to show. Confirm
  // stays enabled while the price is wrong, because `readEditor` rejects it.
  return (
    <div class="vt-item" role="dialog" aria-modal="true" aria-label={ctx.t("goods_info")}>
      <div class="vt-item__box">
        <h2 class="vt-item__title">{ctx.t("goods_info")}</h2>
        <div class="vt-item__body">
          {typedRow("good_name", ICONS.name, "goods_name")}
          {typedRow("good_num", ICONS.num, "goods_num_s", { inputMode: "numeric" })}
          {typedRow("good_price", ICONS.price, "goods_price", {
            inputMode: "decimal",
            // Named by its own words, so the hint only describes it.
            "aria-label": ctx.t("goods_price"),
            "aria-invalid": valueWrong || invalid.has("good_price"),
            "aria-describedby": valueWrong ? "vt-item-price-hint" : undefined,
          })}
          {valueWrong ? (
            <p class="vt-item__hint" id="vt-item-price-hint" role="alert">
              {goodsValueHint(ctx.t, ctx.lang)}
            </p>
          ) : null}
          {row(
            "pscompany",
            ICONS.courier,
            <select
              class="vt-field__input"
              name="pscompany"
              aria-label={ctx.t("change_wuliu_company")}
              value={form.pscompany}
              onChange={(e) => set("pscompany", (e.currentTarget as HTMLSelectElement).value)}
            >
              <option value="0">{ctx.t("change_wuliu_company")}</option>
              {COURIERS.map((c) => (
                <option key={c} value={c}>
                  {c}
                </option>
              ))}
              {!["0", ...COURIERS].includes(form.pscompany) ? (
                <option value={form.pscompany}>{form.pscompany}</option>
              ) : null}
            </select>,
          )}
          {typedRow("pshipping", ICONS.tracking, "number_of_logistics")}
          {typedRow("pnote", ICONS.note, "remarks")}
        </div>
        <div class="vt-item__buttons">
          <button type="button" class="vt-item__confirm" onClick={confirm}>
            {ctx.t("confirm_s")}
          </button>
          <button type="button" class="vt-item__cancel" onClick={close}>
            {ctx.t("cancel")}
          </button>
        </div>
      </div>
    </div>
  );
}
