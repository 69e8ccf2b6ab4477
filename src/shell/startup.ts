import { start } from "../../contract/start";
import type { Envelope } from "../core/api";
import type { AppStore } from "../core/store";

/**
 * Asks the backend for this run's base address at the default address; on any failure the
 * default is stored. Start-up goes on either way.
 */
export async function get_base_url(
  envelope: Envelope,
  store: AppStore,
  defaultBaseUrl: string,
): Promise<string> {
  const base = (await envelope.request(start.base_url, {}, { baseUrl: defaultBaseUrl })) ?? defaultBaseUrl;
  store.set("base_url", base);
  return base;
}

export const EXIT_WINDOW_MS = 3000;
export const EXIT_TOAST_MS = 2000;

/**
 * The double back-key exit of the root window: the first press warns, a second within
 * 3000 ms closes the app.
 */
export function createExitGuard(now: () => number = Date.now) {
  let armedAt: number | undefined;
  return {
    /** "exit" when this press closes the app, "warn" when it shows the toast. */
    press(): "exit" | "warn" {
      const t = now();
      if (armedAt !== undefined && t - armedAt <= EXIT_WINDOW_MS) return "exit";
      armedAt = t;
      return "warn";
    },
  };
}

export function exitToastText(appName: string): string {
  return `再按一次返回键退出${appName}`;
}
