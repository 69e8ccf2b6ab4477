/*
 * Collects one goods item in a modal box and reports it to the app as an `item_info` message. The
 * form state starts from the frame's parameters when editing and from blanks otherwise, then
 * changes field by field as the user types or picks. Only confirming runs it through `readEditor`:
 * a refused form marks its rows and stays open, an accepted one is emitted and the frame closes.
 * Cancelling closes the frame without a message.
 */
import { useEffect, useState } from "preact/hooks";
import { emit } from "../core/messages";
import type { PageContext } from "../core/page";
import { text } from "../core/reply";
import { COURIERS, DIGITS_MAX, digitsOnly, type EditorInput, NAME_MAX, readEditor } from "./goods";
import "./forwarding.css";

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
 * Path data drawn in the 24 by 24 `viewBox` of `Icon`, stroked and never filled, so a new shape
 * has to work as an outline within those bounds.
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
export default function win_add_item({ ctx }: { ctx: PageContext }) {
  const p = ctx.param;
  // Without exactly "edit" the form opens blank, even if the parameters carry item fields.
  const editing = p.type === "edit";
  // Read on the first render only; later changes come through `set`. The name is cut here because
  // `maxLength` limits what a user types, not a value set by code. A courier of "0" means none
  // chosen and matches the select's first option, so an edited item with an empty courier shows
  // the prompt.
  const [form, setForm] = useState<EditorInput>({
    good_name: editing ? text(p.good_name).slice(0, NAME_MAX) : "",
    good_num: editing ? digitsOnly(text(p.good_num)) : "",
    good_price: editing ? digitsOnly(text(p.good_price)) : "",
    pscompany: editing && text(p.pscompany) !== "" ? text(p.pscompany) : "0",
    pshipping: editing ? text(p.pshipping) : "",
    pnote: editing ? text(p.pnote) : "",
  });
  // The fields refused by the last confirm. Typing does not clear them; the next refused confirm
  // replaces the whole set.
  const [invalid, setInvalid] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => ctx.win.setStatusBar("light"), []);

  // Merges into the newest state rather than the rendered `form`, so two changes before a render
  // both survive.
  const set = (field: keyof EditorInput, value: string) => setForm((f) => ({ ...f, [field]: value }));
  const close = () => ctx.win.closeFrame("win_add_item");

  const confirm = () => {
    const result = readEditor(form);
    if (!result.ok) {
      setInvalid(new Set(result.invalid));
      ctx.ui.toast(ctx.t("input_err"), 3000);
      return;
    }
    // `cancel` and `opening` come after the spread, so they win over item fields of the same name;
    // `opening` goes back just as it was received.
    emit(ctx.win, "item_info", { ...result.item, cancel: "0", opening: p.opening });
    close();
  };

  // Called as plain functions, not used as components: a component type created anew on each
  // render would remount its input and lose the focus.
  const row = (field: keyof EditorInput, icon: string, input: preact.JSX.Element) => (
    <div
      class={invalid.has(field) ? "vt-item__row vt-item__row--invalid" : "vt-item__row"}
      data-field={field}
    >
      <Icon d={icon} />
      {input}
    </div>
  );
  // `extra` is spread before `onInput`, so it can add or replace attributes but never the handler
  // that keeps the state in step.
  const textInput = (field: keyof EditorInput, placeholder: string, extra: Record<string, unknown> = {}) => (
    <input
      class="vt-field__input"
      name={field}
      value={form[field]}
      placeholder={placeholder}
      {...extra}
      onInput={(e) => {
        const el = e.currentTarget as HTMLInputElement;
        // Quantity and price need cleaning in code, since `inputMode` only suggests a keyboard and
        // does not block letters.
        const digits = field === "good_num" || field === "good_price";
        const value = digits ? digitsOnly(el.value) : el.value;
        // Digits are cleaned while typing and after pasting; show what is kept at once.
        if (value !== el.value) el.value = value;
        set(field, value);
      }}
    />
  );

  // A courier that is not in `COURIERS` gets an extra option of its own, so editing an item keeps
  // its stored courier selected. That option goes once another one is picked.
  return (
    <div class="vt-item" role="dialog" aria-modal="true" aria-label={ctx.t("goods_info")}>
      <div class="vt-item__box">
        <h2 class="vt-item__title">{ctx.t("goods_info")}</h2>
        <div class="vt-item__body">
          {row("good_name", ICONS.name, textInput("good_name", ctx.t("goods_name"), { maxLength: NAME_MAX }))}
          {row(
            "good_num",
            ICONS.num,
            textInput("good_num", ctx.t("goods_num_s"), { inputMode: "numeric", maxLength: DIGITS_MAX }),
          )}
          {row(
            "good_price",
            ICONS.price,
            textInput("good_price", ctx.t("goods_price"), { inputMode: "numeric", maxLength: DIGITS_MAX }),
          )}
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
          {row("pshipping", ICONS.tracking, textInput("pshipping", ctx.t("number_of_logistics")))}
          {row("pnote", ICONS.note, textInput("pnote", ctx.t("remarks")))}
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
