import { PUSH_PATH } from "../../../contract/transport";
import { config } from "../../core/config";
import type { Alipay } from "../../platform/alipay";
import type { Carousel } from "../../platform/carousel";
import type { Device } from "../../platform/device";
import type { Dialogs } from "../../platform/dialogs";
import type { HttpClient } from "../../platform/http";
import type { ImagePicker } from "../../platform/imagepicker";
import type { ListView } from "../../platform/listview";
import type { Md5 } from "../../platform/md5";
import type { Paypal } from "../../platform/paypal";
import type { Push } from "../../platform/push";
import type { Qr } from "../../platform/qr";
import type { Refresh } from "../../platform/refresh";
import type { Share } from "../../platform/share";
import type { KeyValueStore } from "../../platform/store";
import type { WebFrame } from "../../platform/webframe";
import type { PageMounter, StatusBarStyle } from "../../platform/windows";
import type { WxPay } from "../../platform/wxpay";
import { createWebDevice } from "./device";
import { setDocumentLanguage } from "./document_language";
import { chooseFile } from "./file_choice";
import { createHttpClient } from "./http";
import { md5 } from "./md5";
import {
  carouselOnDemand,
  dialogsOnDemand,
  listViewOnDemand,
  OnDemand,
  paymentsOnDemand,
  pushOnDemand,
  refreshOnDemand,
  webFrameOnDemand,
} from "./on_demand";
import { createWebQr } from "./qr";
import { createWebStore } from "./store";
import { WebWindowManager } from "./windows";

export interface WebHost {
  kv: KeyValueStore;
  /** Sets the language tag of the page the app is drawn in. */
  setLanguageTag(tag: string): void;
  http: HttpClient;
  dialogs: Dialogs;
  device: Device;
  md5: Md5;
  plugins: {
    refresh: Refresh;
    carousel: Carousel;
    listView: ListView;
    webFrame: WebFrame;
    alipay: Alipay;
    wxpay: WxPay;
    paypal: Paypal;
    push: Push;
    imagePicker: ImagePicker;
    qr: Qr;
    share: Share;
  };
  /** Opens the root window; the app runs from here. */
  start(mount: PageMounter, rootPage?: string): WebWindowManager;
}

/** The bar behind the status bar in each theme: the brand red under light text, else the card. */
const STATUS_BAR_GROUNDS: Record<StatusBarStyle, Record<"light" | "dark", string>> = {
  light: { light: "#d12b25", dark: "#c42a24" },
  dark: { light: "#ffffff", dark: "#1c1d21" },
};

function setStatusBar(style: StatusBarStyle): void {
  // One theme colour per colour scheme (tokens.css), so the bar follows the phone's setting.
  for (const scheme of ["light", "dark"] as const) {
    const media = `(prefers-color-scheme: ${scheme})`;
    let meta = document.querySelector<HTMLMetaElement>(`meta[name="theme-color"][media="${media}"]`);
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      meta.media = media;
      document.head.append(meta);
    }
    meta.content = STATUS_BAR_GROUNDS[style][scheme];
  }
  document.documentElement.dataset.statusBar = style;
}

/** How long after the page's load the first screen's content has the network to itself. */
const FIRST_SCREEN_MS = 2000;

/**
 * Runs what no screen needs at start once the page has loaded, the first screen's requests have
 * had their time, and the browser is idle: it takes nothing from what the member waits for.
 */
function afterFirstScreen(run: () => void): void {
  const later = () =>
    setTimeout(() => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
      else run();
    }, FIRST_SCREEN_MS);
  if (document.readyState === "complete") later();
  else addEventListener("load", later, { once: true });
}

/** The browser host: every service of the phone, drawn into one app element. */
export function createWebHost(app: HTMLElement, options: { bindBackKey?: boolean } = {}): WebHost {
  const windowsLayer = document.createElement("div");
  windowsLayer.className = "vt-windows";
  app.append(windowsLayer);
  const kv = createWebStore();
  // The tabs paint without these: each one's code comes when a screen first uses it.
  const dialogs = dialogsOnDemand(
    new OnDemand(() => import("./dialogs").then((m) => m.createWebDialogs(app))),
  );
  const device = createWebDevice(kv);
  // As the app reads its stored language: English only when chosen.
  const language = () => (kv.get("lang") === "en" ? "en" : "cn");
  const push = pushOnDemand(
    new OnDemand(() =>
      import("./push").then((m) =>
        m.createWebPush({
          // The backend the app talks to, whose session binds the stream.
          streamUrl: () => `${String(kv.get("base_url") ?? "") || config.defaultBaseUrl}${PUSH_PATH}`,
          language,
          appName: device.appName,
        }),
      ),
    ),
  );
  // The share sheet's code is fetched once the first screen is there, so a tap on a share control
  // finds it and the sheet opens within the tap, as browsers ask.
  const share = new OnDemand(() => import("./share").then((m) => m.createWebShare()));
  return {
    kv,
    setLanguageTag: setDocumentLanguage,
    http: createHttpClient(),
    dialogs,
    device,
    md5,
    plugins: {
      refresh: refreshOnDemand(
        new OnDemand(() => import("./refresh").then((m) => m.createWebRefresh(windowsLayer))),
      ),
      carousel: carouselOnDemand(
        new OnDemand(() => import("./carousel").then((m) => m.createWebCarousel(windowsLayer))),
      ),
      listView: listViewOnDemand(
        new OnDemand(() => import("./listview").then((m) => m.createWebListView(windowsLayer))),
      ),
      webFrame: webFrameOnDemand(
        new OnDemand(() => import("./webframe").then((m) => m.createWebFrame(windowsLayer))),
      ),
      ...paymentsOnDemand(
        new OnDemand(() =>
          import("./payments").then((m) =>
            m.createSandboxPayments({
              container: app,
              gatewayBaseUrl: () => config.sandboxGatewayUrl,
              language,
            }),
          ),
        ),
      ),
      push,
      imagePicker: {
        // The file chooser opens within the tap; what reads the picture comes once there is one.
        pick: async (o) => {
          const file = await chooseFile(app, o.source);
          return (await import("./imagepicker")).readPicture(file, o);
        },
      },
      qr: createWebQr({ container: app, language }),
      share: { share: (request) => share.ask((s) => s.share(request)) },
    },
    start(mount, rootPage = "root") {
      const wm = new WebWindowManager({
        container: windowsLayer,
        mount,
        bindBackKey: options.bindBackKey ?? true,
        onStatusBar: setStatusBar,
        onCloseApp: () => {
          push.close();
          dialogs.dispose();
        },
      });
      wm.start(rootPage);
      afterFirstScreen(() => {
        void share.get().catch(() => undefined);
        // The service worker is no start-up code: registered once the app runs, from a chunk of its own.
        if (import.meta.env.PROD && "serviceWorker" in navigator) {
          // Without the network now, the next start registers it: nothing to tell the member.
          import("./service_worker").then(
            ({ startServiceWorker }) =>
              startServiceWorker({ container: app, language, windows: () => wm.windowNames() }),
            () => undefined,
          );
        }
      });
      return wm;
    },
  };
}
