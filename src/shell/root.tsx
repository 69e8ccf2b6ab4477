import { useEffect } from "preact/hooks";
import type { LangKey } from "../core/i18n";
import { checklangFirstStart } from "../core/language";
import { listen, RECEIVERS, tell } from "../core/messages";
import type { AppWindows } from "../core/navigation";
import type { PageContext } from "../core/page";
import { followSessionEnd } from "../core/session";
import { indexReloadIsZero } from "../core/store";
import { useFrameGroupTabs } from "../core/tabs";
import { IconBag, IconHome, IconParcel, IconUser } from "../ui/icons";
import { TabBar } from "../ui/TabBar";
import { Header } from "./header";
import { HEADER_HEIGHT, TABBAR_HEIGHT } from "./layout";
import { TAB_ADDRESSES } from "./links";
import { goOnAfterLogin } from "./login_first";
import { openStartAddresses, startTab } from "./start_links";
import { createExitGuard, EXIT_TOAST_MS, exitToastText, get_base_url } from "./startup";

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

/** The toast of a new station message: the same Chinese text in both languages. */
export const NEW_MESSAGE_TOAST = "您有新消息，请注意查看";
export const NEW_MESSAGE_TOAST_MS = 3000;

/** A notice's data, joined and split at "-": "pm_msg" and the unread count, or nothing for another form. */
export function readPmNotice(data: readonly string[] | undefined): string | undefined {
  if (!data) return undefined;
  const [kind, count] = data.join("").split("-");
  return kind === "pm_msg" ? (count ?? "") : undefined;
}

/**
 * Binds the push service to the stored member (nothing without one); each station-message
 * notice then sets the me tab's badge and shows the new-message toast.
 */
export function pushFun(ctx: PageContext): void {
  const push = ctx.services.push;
  const user = ctx.store.user();
  if (!user || !push) return;
  push.bind({ userName: user.username, userId: String(user.userd) });
  push.setListener((notice) => {
    const count = readPmNotice(notice.data);
    if (count === undefined) return;
    tell(ctx.win, RECEIVERS.me, "pm_count", count);
    ctx.ui.toast(NEW_MESSAGE_TOAST, NEW_MESSAGE_TOAST_MS, "bottom");
  });
  push.setPreferences({ showInNotificationArea: true, replaceShown: false });
}

/** The root window: start-up, the header, the four tabs and the tab bar. */
export default function Root({ ctx }: { ctx: PageContext }) {
  const win = ctx.win;
  // A link to a tab opens the tabs there.
  const firstTab = startTab(win);
  const tabs = useFrameGroupTabs(ctx, "home_group", firstTab);
  // Whether a language was stored when this root window loaded.
  const langAtLoad = ctx.store.get("lang");

  const openTabs = () => {
    if (ctx.disposed) return;
    win.openFrameGroup({
      name: "home_group",
      rect: { top: HEADER_HEIGHT, bottom: TABBAR_HEIGHT },
      index: firstTab,
      scrollEnabled: true,
      main: true,
      frames: TABS.map((tab) => ({ name: tab.frame, page: tab.frame, bounces: tab.bounces })),
      onPosition: (index) => {
        if (index === 0 && (!indexReloadIsZero(ctx.store.get("index_reload")) || langAtLoad === undefined)) {
          tell(win, RECEIVERS.home, "reloadMe");
        }
        tabs.onPosition(index);
        win.setAddress(TAB_ADDRESSES[index] ?? TAB_ADDRESSES[0]);
      },
    });
    void checklangFirstStart(ctx.ui, ctx.store, win);
    // With the language asked first, the root is rebuilt with it, and opens the links then.
    if (langAtLoad !== undefined) openStartAddresses(ctx);
  };

  const indexorguide = () => {
    if (ctx.store.get("showGuide") !== true) {
      openGuide(win, ctx);
      return;
    }
    win.closeFrameGroup("guide");
    void get_base_url(ctx.services.envelope, ctx.store, ctx.services.defaultBaseUrl()).then(openTabs);
  };

  useEffect(() => {
    // The root is rebuilt after every language choice: the page then speaks the new language.
    ctx.services.showLanguage(ctx.lang);
    ctx.expose({
      indexorguide,
      pushFun: () => {
        pushFun(ctx);
        goOnAfterLogin(ctx);
      },
    });
    indexorguide();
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
    main: true,
    frames: GUIDE_PAGES.map((name) => ({ name, page: name, bounces: false })),
    onPosition: () => ctx.store.set("showGuide", true),
  });
}
