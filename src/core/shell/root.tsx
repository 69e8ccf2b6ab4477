/*
 * Start-up goes one of two ways: while `showGuide` is not yet true the guide's frame group opens,
 * otherwise the base address is fetched and the tab frames open after it. The guide sets that
 * flag, and a later call of the exposed `indexorguide` then closes the guide and goes on to the
 * tabs. One table of tabs feeds both the frame group and the tab bar, and position reports from
 * the group reach the bar through the shared `tabs` object.
 */
import { useEffect } from "preact/hooks";
import { IconBag, IconHome, IconParcel, IconUser } from "../../ui/icons";
import { TabBar } from "../../ui/TabBar";
import type { LangKey } from "../i18n";
import { checklangFirstStart } from "../language";
import { listen, RECEIVERS, tell } from "../messages";
import type { AppWindows } from "../navigation";
import type { PageContext } from "../page";
import { followSessionEnd } from "../session";
import { indexReloadIsZero } from "../store";
import { useFrameGroupTabs } from "../tabs";
import { Header } from "./header";
import { HEADER_HEIGHT, TABBAR_HEIGHT } from "./layout";
import { createExitGuard, EXIT_TOAST_MS, exitToastText, get_base_url } from "./startup";

/**
 * The order counts: frames and bar items are both mapped from this list, and `onPosition` takes
 * index 0 to be the home frame.
 */
export const TABS: ReadonlyArray<{
  frame: TabPage;
  label: LangKey;
  bounces: boolean;
  Icon: typeof IconHome;
}> = [
  { frame: "frame_index_home", label: "home", bounces: false, Icon: IconHome },
  { frame: "frame_index_honor", label: "zhuanyun", bounces: true, Icon: IconParcel },
  { frame: "frame_index_surf", label: "shopping", bounces: true, Icon: IconBag },
  { frame: "frame_index_me", label: "my", bounces: true, Icon: IconUser },
];

type TabPage = "frame_index_home" | "frame_index_honor" | "frame_index_surf" | "frame_index_me";

export const GUIDE_PAGES = ["guide1", "guide2", "guide3", "guide4"] as const;

/** Binds the push service to the stored member; nothing without one. */
export function pushFun(ctx: PageContext): void {
  const user = ctx.store.user();
  if (!user) return;
  // `userd` may be stored as a number or a string, so it is turned into text; a host without the
  // push plugin skips the call.
  ctx.services.push?.bind({ userName: user.username, userId: String(user.userd) });
}

/** The root window: start-up, the header, the four tabs and the tab bar. */
export default function Root({ ctx }: { ctx: PageContext }) {
  const tabs = useFrameGroupTabs(ctx, "home_group");
  const win = ctx.win;
  // Whether a language was stored when this root window loaded.
  const langAtLoad = ctx.store.get("lang");

  const openTabs = () => {
    // The address request may end after this page is gone, and no frames may open then.
    if (ctx.disposed) return;
    win.openFrameGroup({
      name: "home_group",
      rect: { top: HEADER_HEIGHT, bottom: TABBAR_HEIGHT },
      index: 0,
      scrollEnabled: true,
      frames: TABS.map((tab) => ({ name: tab.frame, page: tab.frame, bounces: tab.bounces })),
      onPosition: (index) => {
        // Home is told to reload unless `index_reload` is "0" and a language was already stored at
        // load; an absent `index_reload` therefore reloads too.
        if (index === 0 && (!indexReloadIsZero(ctx.store.get("index_reload")) || langAtLoad === undefined)) {
          tell(win, RECEIVERS.home, "reloadMe");
        }
        tabs.onPosition(index);
      },
    });
    void checklangFirstStart(ctx.ui, ctx.store, win);
  };

  const indexorguide = () => {
    if (ctx.store.get("showGuide") !== true) {
      openGuide(win, ctx);
      return;
    }
    win.closeFrameGroup("guide");
    void get_base_url(ctx.services.envelope, ctx.store, ctx.services.defaultBaseUrl()).then(openTabs);
  };

  // The empty dependency list keeps the first render's closures in use, so `langAtLoad` stays as
  // it was at opening even if a language is stored later.
  useEffect(() => {
    // Exposed before the first run, so the functions are in place by the time a guide page opens.
    ctx.expose({ indexorguide, pushFun: () => pushFun(ctx) });
    indexorguide();
    // One guard serves every press, as its answer may depend on the press before.
    const guard = createExitGuard();
    listen(win, "keyback", () => {
      if (guard.press() === "exit") win.closeApp();
      else ctx.ui.toast(exitToastText(ctx.device.appName), EXIT_TOAST_MS, "bottom");
    });
    pushFun(ctx);
    followSessionEnd(ctx);
  }, []);

  return (
    <div class="vt-root">
      <Header ctx={ctx} back={false} />
      <TabBar
        class="vt-tabbar"
        label={ctx.t("logo_text")}
        tabs={tabs}
        items={TABS.map((tab) => ({
          frame: tab.frame,
          label: ctx.t(tab.label),
          icon: <tab.Icon size={22} />,
        }))}
      />
    </div>
  );
}

function openGuide(win: AppWindows, ctx: PageContext): void {
  win.openFrameGroup({
    name: "guide",
    index: 0,
    scrollEnabled: true,
    frames: GUIDE_PAGES.map((name) => ({ name, page: name, bounces: false })),
    // Set on a position report, not at the guide's end: a guide left halfway is not shown at the
    // next start.
    onPosition: () => ctx.store.set("showGuide", true),
  });
}
