import { loadTable } from "./i18n";
import { RECEIVERS, tell } from "./messages";
import type { AppWindows } from "./navigation";
import type { PageUi } from "./page";
import type { AppStore, Lang } from "./store";

const LANGS: Lang[] = ["cn", "en"];

/**
 * The first-start question of the root window: asks only while no language is stored,
 * stores the choice and rebuilds the root window. `index_reload` is not written.
 */
export async function checklangFirstStart(ui: PageUi, store: AppStore, win: AppWindows): Promise<void> {
  if (store.get("lang") !== undefined) return;
  // Either answer is near: its table loads while the member reads the question.
  for (const lang of LANGS) loadTable(lang).catch(() => undefined);
  const pressed = await ui.alert({
    title: "语言切换",
    msg: "请选择您要使用的语言",
    buttons: ["中文", "English"],
    // Answered only by its buttons: the back key leaves it open.
    cancel: false,
  });
  const lang = LANGS[pressed] ?? "en";
  store.set("lang", lang);
  await tableReady(lang);
  tell(win, RECEIVERS.root, "reloadMe");
}

/**
 * Waits for the chosen language's table so the rebuilt screens are drawn in one go; a table
 * that does not come is asked for again, and reported, as each screen is drawn.
 */
function tableReady(lang: Lang): Promise<unknown> {
  return loadTable(lang).catch(() => undefined);
}

/** The dialog words of the me tab's language change, in the language in use. */
export function changeLanguageDialog(storedLang: unknown): { title: string; msg: string; buttons: string[] } {
  return storedLang === "cn" || storedLang === undefined
    ? { title: "语言切换", msg: "请选择您要使用的语言", buttons: ["中文", "英文"] }
    : {
        title: "Change Language",
        msg: "Select the primary language you want to use",
        buttons: ["Chinese", "English"],
      };
}

/**
 * The me tab's language change: store the choice (also the language already in use),
 * flag the home tab for its extra rebuild, and rebuild the root window and the tabs.
 */
export async function checklangChange(ui: PageUi, store: AppStore, win: AppWindows): Promise<void> {
  const pressed = await ui.alert({ ...changeLanguageDialog(store.get("lang")), cancel: false });
  const lang = LANGS[pressed] ?? "en";
  store.set("lang", lang);
  store.set("index_reload", "1");
  await tableReady(lang);
  for (const receiver of [RECEIVERS.root, RECEIVERS.shopping, RECEIVERS.me, RECEIVERS.forwarding]) {
    tell(win, receiver, "reloadMe");
  }
}
