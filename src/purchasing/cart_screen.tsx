/*
 * Shows the cart of the member, or of the device for a visitor, and lets its lines be recounted,
 * removed or taken to the checkout. The frame fetches the lines, puts them in the store under
 * `cart`, and picks the empty, failed or filled view. In the filled view the rows come from the
 * fetched list, while counters, ticks and totals are local state. Committing a quantity updates
 * the totals and the stored `cart` together. Removing waits for the backend and then reloads;
 * checking out narrows the stored `cart` to the ticked lines before the next window opens.
 */
import { useEffect, useState } from "preact/hooks";
import { type CartLine, orders } from "../../contract/orders";
import { text } from "../../contract/read";
import { FIELD_LIMITS } from "../../contract/wire";
import { round2 } from "../core/decimal";
import { useAction, useLoad } from "../core/hooks";
import { CHECK_TEXTS } from "../core/lang/checks";
import { limitedBy } from "../core/limits";
import { needReply } from "../core/loading";
import type { PageContext, PageContextOf } from "../core/page";
import { sprintf } from "../core/sprintf";
import { memberOrLoginOffer } from "../shell/member_entries";
import { order_checkout_frm } from "../shell/openers";
import { Counter } from "../ui/Counter";
import { EmptyFace } from "../ui/EmptyFace";
import { Card } from "../ui/form";
import { LazyImage } from "../ui/LazyImage";
import { LoadFailure } from "../ui/LoadFailure";
import { cartTotals, tickedLines, withQuantity } from "./cart";
import { quantityMinus, quantityPlus } from "./product";
import "./cart.css";

/**
 * The limit comes from the wire contract, so a counter cuts its text at the digits the backend
 * takes: 1234567 becomes 12345.
 */
const NUM = FIELD_LIMITS.cartGoods.num;

/** The cart, the frame `win_cart` of `cart_frm`; the host's `reloadMe` fetches it again. */
export default function CartFrame({ ctx }: { ctx: PageContextOf<"win_cart"> }) {
  // A function and not a value, so each request names whoever is logged in at that moment. A
  // visitor goes out as user 0, with the device id to tell carts apart.
  const owner = () => ({ user_id: ctx.store.user()?.userd ?? 0, deviceId: ctx.device.deviceId });
  const loaded = useLoad(ctx, async () => {
    // An answer without a value counts as an empty cart, while a missing reply is left to the
    // failure view.
    const lines = (await needReply(ctx.send(orders.get_cart, owner()))) ?? [];
    if (lines.length > 0) ctx.store.set("cart", lines);
    return lines;
  });
  // The cart is the member's once logged in (from its own login prompt, or in another tab),
  // the device's once logged out: it is fetched again for whoever it now belongs to.
  useEffect(() => ctx.onDispose(ctx.store.onMemberChange(() => ctx.reloadMe())), []);
  // The hooks stand above this first early return because they must run in the same order at each
  // render.
  if (loaded.state === "loading") return null;
  // No reply says why rather than showing an empty cart.
  if (loaded.failed)
    return (
      <div class="vt-screen vt-cart">
        <LoadFailure {...loaded.failed} />
      </div>
    );
  const lines = loaded.state === "done" ? loaded.value : [];
  if (lines.length === 0) return <EmptyCart ctx={ctx} />;
  // `Cart` copies `initial` into its state when it mounts, so a newly fetched list needs a fresh
  // mount to show in the counters and totals.
  return <Cart ctx={ctx} initial={lines} owner={owner} />;
}

/**
 * Needs no lines or owner: its one action closes the windows above the root, which brings the
 * shop's tabs back.
 */
function EmptyCart({ ctx }: { ctx: PageContext }) {
  return (
    <div class="vt-screen vt-cart-empty">
      <svg class="vt-cart-empty__picture" viewBox="0 0 64 64" width="96" height="96" aria-hidden="true">
        <path
          d="M8 12h8l6 30h28l6-20H20"
          fill="none"
          stroke="currentColor"
          stroke-width="3"
          stroke-linejoin="round"
        />
        <circle cx="26" cy="50" r="4" fill="currentColor" />
        <circle cx="46" cy="50" r="4" fill="currentColor" />
      </svg>
      <p class="vt-cart-empty__text">
        <EmptyFace />
        {ctx.t("no_cart_msg")}
      </p>
      <button type="button" class="vt-button vt-cart-empty__shop" onClick={() => ctx.win.closeToRoot()}>
        {ctx.t("go_shopping")}
      </button>
    </div>
  );
}

/**
 * The filled cart. `initial` decides which rows appear and stays as fetched; quantities live in
 * `shown` while being typed and in the stored `cart` once committed. Ids are compared as text
 * throughout, since the backend sends them as numbers or as text.
 */
function Cart({
  ctx,
  initial,
  owner,
}: {
  ctx: PageContext;
  initial: CartLine[];
  owner: () => { user_id: number | string; deviceId: string };
}) {
  // What each counter shows, by line id; the stored `cart` follows at each recompute.
  const [shown, setShown] = useState<Record<string, string>>(() =>
    Object.fromEntries(initial.map((l) => [String(l.id), String(l.num)])),
  );
  // Changes when a quantity is committed, not at each key, so half-typed numbers don't move the
  // total.
  const [totals, setTotals] = useState(() => cartTotals(initial));
  // Starts empty at each mount, so a reload also drops the ticks.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());

  // Read from the store at each call, so that a change to one line builds on the quantities
  // already committed for the others. The fetched lines serve until something is stored.
  const stored = (): CartLine[] => (ctx.store.get("cart") as CartLine[] | undefined) ?? initial;

  // Commits a quantity: counter, totals and stored lines all get the same value. With 12.30 × 4
  // already stored, raising a 0.10 line from 3 to 4 gives 49.20 + 0.40 = 49.60. Starting from
  // `initial` instead would bring back the first line's old quantity.
  const productNum_input = (id: string, value: string) => {
    setShown((s) => ({ ...s, [id]: value }));
    const lines = withQuantity(stored(), id, value);
    setTotals(cartTotals(lines));
    ctx.store.set("cart", lines);
  };

  const toggle = (id: string) =>
    setTicked((t) => {
      // A copy, because changing the set in place would hand the same object back to the state,
      // and the page would not render again.
      const next = new Set(t);
      // `delete` returns false when the id was not in the set, which is the case where it has to
      // be added.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const [del_select_all] = useAction(ctx, async () => {
    if (ticked.size === 0) return ctx.ui.toast(ctx.t("delete_cart_msg"));
    // The requests all start here, one for each ticked line, without waiting for one another.
    const removals = initial
      .filter((l) => ticked.has(String(l.id)))
      .map((l) => ctx.api(orders.celar_cart, { id: l.id, ...owner() }));
    ctx.ui.toast(ctx.t("delete_cart_ok"));
    // The reload waits for every answer, so the list it fetches no longer holds the removed lines.
    await Promise.all(removals);
    ctx.reloadMe();
  });

  // The login comes first, so a visitor is offered it even with nothing ticked. Each early return
  // leaves the store untouched.
  const [tgopay] = useAction(ctx, async () => {
    if (!(await memberOrLoginOffer(ctx))) return;
    // A checkout without goods could only fail: the member is told to tick some first.
    if (ticked.size === 0) return ctx.ui.toast(CHECK_TEXTS[ctx.lang].checkout_no_goods, 3000);
    ctx.store.set("cart", tickedLines(stored(), ticked));
    // A new checkout: the checkout reads its goods from `cart`, not from an earlier checkout's record.
    ctx.store.remove("order_info");
    // Opened last, since the checkout reads `cart` as it opens.
    order_checkout_frm(ctx.win, "win_order_checkout", {});
  });

  const anyTicked = ticked.size > 0;
  return (
    <div class="vt-screen vt-cart">
      <Card class="vt-cart__head">
        <div class="vt-cart__heading">
          <h2 class="vt-card__title">{ctx.t("shopping_list")}</h2>
          <button
            type="button"
            class={anyTicked ? "vt-cart__delete vt-cart__delete--on" : "vt-cart__delete"}
            aria-label={ctx.t("delete_s")}
            onClick={() => del_select_all()}
          >
            <TrashIcon filled={anyTicked} />
          </button>
        </div>
      </Card>
      <Card class="vt-cart__lines">
        {initial.map((line) => {
          // This text form is the key shared by the row, `shown`, `ticked` and the counter's name.
          const id = String(line.id);
          return (
            <div class="vt-cart__line" key={id} data-id={id}>
              <label class="vt-cart__tick-area">
                <input
                  type="checkbox"
                  class="vt-cart__tick"
                  aria-label={text(line.Name)}
                  checked={ticked.has(id)}
                  onChange={() => toggle(id)}
                />
              </label>
              <LazyImage class="vt-cart__picture" src={text(line.Picture)} alt="" width={72} height={72} />
              <div class="vt-cart__body">
                <p class="vt-cart__name">{text(line.Name)}</p>
                <p class="vt-cart__property">{`${text(line.property)}  ${line.beizhu}`}</p>
                <div class="vt-cart__foot">
                  <span class="vt-cart__price">S${round2(text(line.sgPrice))}</span>
                  <Counter
                    value={shown[id] ?? ""}
                    limited={limitedBy(ctx, NUM)}
                    label={ctx.t("num")}
                    name={`num_${id}`}
                    onInput={(v) => setShown((s) => ({ ...s, [id]: v }))}
                    onBlur={(v) => productNum_input(id, v)}
                    onPlus={() => productNum_input(id, String(quantityPlus(shown[id] ?? "")))}
                    onMinus={() => {
                      // Undefined means there is no lower quantity to go to, as at 1; the counter,
                      // totals and store then stay as they are.
                      const n = quantityMinus(shown[id] ?? "");
                      if (n !== undefined) productNum_input(id, String(n));
                    }}
                  />
                </div>
              </div>
            </div>
          );
        })}
      </Card>
      <Card title={ctx.t("expense_list")} class="vt-cart__expense">
        <p class="vt-cart__totals">{sprintf(ctx.t("order_total_msg"), totals.count, round2(totals.total))}</p>
        <button type="button" class="vt-button vt-button--primary vt-cart__checkout" onClick={() => tgopay()}>
          {ctx.t("go_check_out")}
        </button>
      </Card>
    </div>
  );
}

/** The delete icon: an outline while nothing is ticked, filled once a line is. */
function TrashIcon({ filled }: { filled: boolean }) {
  // Hidden from screen readers because the button around it carries the label. `currentColor` lets
  // the icon follow the button's text colour.
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path
        d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"
        fill={filled ? "currentColor" : "none"}
        stroke="currentColor"
        stroke-width="2"
        stroke-linejoin="round"
      />
    </svg>
  );
}
