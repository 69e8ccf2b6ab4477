import type { Platform } from "../platform";
import type { Device } from "../platform/device";
import type { Dialogs } from "../platform/dialogs";
import type { Md5 } from "../platform/md5";
import type { Envelope } from "./api";
import type { AppStore, Lang } from "./store";

/** The host's plugins; each arrives with the pages that use it. */
export type Plugins = Pick<
  Platform,
  | "listView"
  | "carousel"
  | "webFrame"
  | "imagePicker"
  | "push"
  | "qr"
  | "alipay"
  | "wxpay"
  | "paypal"
  | "refresh"
  | "share"
>;

/** The app-wide services behind every page: the host's, plus the store and envelope. */
export interface Services extends Plugins {
  readonly store: AppStore;
  readonly envelope: Envelope;
  readonly dialogs: Dialogs;
  readonly device: Device;
  readonly md5: Md5;
  /** The build's backend address, asked at start-up and used when that fails. */
  defaultBaseUrl(): string;
  /** Tells the host which language the screens are drawn in, for screen readers. */
  showLanguage(lang: Lang): void;
  /** Runs after the backend refused an ended session and the stored member was removed. */
  onSessionEnded(fn: () => void): () => void;
}
