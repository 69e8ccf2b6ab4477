/*
 * Draws the account tab from the member in the store and from figures fetched after mounting. The
 * stored user is read on each render, while balance, unread badge and cache size sit in local
 * state, so each can change on its own. On mount the tab publishes two functions for callers
 * outside it and then, only with a member, starts three requests that do not wait for one another.
 * Logout works the other way: it removes the stored user and has the screens rebuilt from what is
 * left.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { text } from "../../contract/read";
import { useAction, withProgress } from "../core/hooks";
import type { LangKey } from "../core/i18n";
import { checklangChange } from "../core/language";
import { RECEIVERS, tell } from "../core/messages";
import type { PageContextOf } from "../core/page";
import { openWindow, public_openWin } from "../shell/openers";
import { IconUser } from "../ui/icons";
import { type EntryName, formatCacheSize, openEntry, refreshBalance, unreadCount } from "./me_menu";
import "./me.css";

/**
 * Each item name is both the translation key of the row's label and the entry given to
 * `openEntry`, so a new row needs no change in the markup. The order here is the order on screen.
 */
const CARDS: ReadonlyArray<{ title: LangKey; items: EntryName[] }> = [
  { title: "member_center", items: ["member_info", "address"] },
  {
    title: "member_order",
    items: ["member_order_list", "member_sendorder_list", "member_zyorder_list", "member_pintuan_list"],
  },
  { title: "member_account", items: ["recharge_records", "consumer_record"] },
];

/** One row of the me tab's menu. */
function MenuRow({
  entry,
  label,
  onTap,
  extra,
}: {
  /**
   * Goes out only as `data-entry`; what a tap does is decided by `onTap` alone.
   */
  entry: string;
  label: string;
  onTap: () => void;
  /**
   * Drawn between the label and the chevron; the cache row puts its size here.
   */
  extra?: ComponentChildren;
}) {
  return (
    <button type="button" class="vt-me__item" data-entry={entry} onClick={onTap}>
      <span>{label}</span>
      {extra}
      <span class="vt-me__chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/** The me tab: the member, the figures, and the menu of every account screen. */
export default function MeTab({ ctx }: { ctx: PageContextOf<"frame_index_me"> }) {
  const user = ctx.store.user();
  // Starts from the stored amount, so a figure shows before the server answers: a stored "12.50"
  // reads S$ 12.50, and no member reads S$ 0.00.
  const [money, setMoney] = useState<string>(user ? text(user.money) : "0.00");
  // Undefined hides the badge, whereas a count of 0 becomes the text "0" and is still drawn.
  const [badge, setBadge] = useState<string | undefined>(undefined);
  const [cache, setCache] = useState("0M");

  const measureCache = async () => {
    // A failed query becomes undefined and goes through `formatCacheSize` like any other answer,
    // so callers get no rejection from it.
    const size = await ctx.device.cacheSize().catch(() => undefined);
    // The tab may be gone when the device answers; a late result must not set state.
    if (!ctx.disposed) setCache(formatCacheSize(size));
  };
  const refund = async () => {
    const m = await refreshBalance(ctx);
    // Without a new balance the figure already shown stays in place.
    if (m !== undefined) setMoney(text(m));
  };

  useEffect(() => {
    // Exposed before the member check below, so a notice can set the badge of a logged-out tab
    // too.
    ctx.expose({
      refund: () => void refund(),
      pm_count: (count) => setBadge(text(count)),
    });
    // Without a member nothing is fetched, and the cache row keeps 0M until a clearing measures
    // it.
    if (!user) return;
    ctx.ui.toast(`${user.username} ${ctx.t("welcome")}`);
    void measureCache();
    void refund();
    void unreadCount(ctx).then((n) => {
      if (n !== undefined) setBadge(text(n));
    });
  }, []);

  const [clearCache] = useAction(ctx, async () => {
    if (!(await ctx.ui.confirm(ctx.t("clear_cache_msg"), ctx.t("clear_cache")))) return;
    await withProgress(ctx, () => ctx.device.clearCache().catch(() => undefined));
    // Measures again instead of assuming zero, so the row shows what the device still holds.
    await measureCache();
    ctx.ui.toast(ctx.t("clear_cache_ok"));
  });

  const logout = () => {
    ctx.ui.toast(ctx.t("logouted"));
    // Must come before the reloads: a tab built anew reads `ctx.store.user()` and would otherwise
    // still show the member.
    ctx.store.remove("user");
    ctx.services.envelope.endSession();
    tell(ctx.win, RECEIVERS.forwarding, "reloadMe");
    ctx.reloadMe();
  };

  return (
    <div class="vt-me">
      <div class="vt-me__head">
        <button
          type="button"
          class="vt-me__avatar"
          aria-label={ctx.t("member_info")}
          onClick={() => openEntry(ctx, "member_info")}
        >
          {user?.face ? (
            <img src={user.face} alt="" loading="lazy" decoding="async" />
          ) : (
            <span class="vt-me__avatar-default">
              <IconUser size={40} />
            </span>
          )}
        </button>
        <div class="vt-me__name">
          {user ? (
            <span>{user.username}</span>
          ) : (
            <>
              <button
                type="button"
                class="vt-me__login"
                onClick={() => public_openWin(ctx.win, "Win_login", {}, false, true)}
              >
                {ctx.t("login")}
              </button>
              <span aria-hidden="true">|</span>
              <button
                type="button"
                class="vt-me__login"
                onClick={() => openWindow(ctx.win, "Win_register", {}, true)}
              >
                {ctx.t("regist_d")}
              </button>
            </>
          )}
        </div>
      </div>

      <section class="vt-me__figures">
        <button
          type="button"
          class="vt-me__figure"
          data-entry="balance"
          onClick={() => openEntry(ctx, "balance")}
        >
          <strong class="vt-me__money">S$ {money}</strong>
          <span>{ctx.t("balance")}</span>
        </button>
        <div class="vt-me__figure">
          <strong class="vt-me__scores">{user ? text(user.scores) : "0"}</strong>
          <span>{ctx.t("integral")}</span>
        </div>
        <button
          type="button"
          class="vt-me__figure"
          data-entry="letter_station"
          onClick={() => {
            // Cleared on the tap itself, without asking the server how many messages are still
            // unread.
            setBadge(undefined);
            openEntry(ctx, "letter_station");
          }}
        >
          <span class="vt-me__mail" aria-hidden="true">
            <svg
              aria-hidden="true"
              width="26"
              height="26"
              viewBox="0 0 24 24"
              fill="none"
              stroke="currentColor"
              stroke-width="2"
            >
              <rect x="3" y="5" width="18" height="14" rx="2" />
              <path d="M3 7l9 6 9-6" />
            </svg>
            {badge !== undefined ? <span class="vt-me__badge">{badge}</span> : null}
          </span>
          <span>{ctx.t("letter_station")}</span>
        </button>
      </section>

      {CARDS.map((card) => (
        <section class="vt-me__card" key={card.title}>
          <h2>{ctx.t(card.title)}</h2>
          {card.items.map((item) => (
            <MenuRow key={item} entry={item} label={ctx.t(item)} onTap={() => openEntry(ctx, item)} />
          ))}
        </section>
      ))}

      <section class="vt-me__card">
        <h2>{ctx.t("setting")}</h2>
        <MenuRow
          entry="clear_cache"
          label={ctx.t("clear_cache")}
          onTap={clearCache}
          extra={<span class="vt-me__cache">{cache}</span>}
        />
        <MenuRow
          entry="change_language"
          label={ctx.t("change_language")}
          onTap={() => void checklangChange(ctx.ui, ctx.store, ctx.win)}
        />
      </section>

      {user ? (
        <button type="button" class="vt-me__logout" onClick={logout}>
          {ctx.t("logout")}
        </button>
      ) : null}
    </div>
  );
}
