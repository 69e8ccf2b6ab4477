import type { Alipay } from "./alipay";
import type { Carousel } from "./carousel";
import type { Device } from "./device";
import type { Dialogs } from "./dialogs";
import type { HttpClient } from "./http";
import type { ImagePicker } from "./imagepicker";
import type { ListView } from "./listview";
import type { Md5 } from "./md5";
import type { Paypal } from "./paypal";
import type { Push } from "./push";
import type { Qr } from "./qr";
import type { Refresh } from "./refresh";
import type { Share } from "./share";
import type { KeyValueStore } from "./store";
import type { WebFrame } from "./webframe";
import type { WxPay } from "./wxpay";

export type * from "./alipay";
export type * from "./carousel";
export type * from "./device";
export type * from "./dialogs";
export type * from "./http";
export type * from "./imagepicker";
export type * from "./listview";
export type * from "./md5";
export type * from "./paypal";
export type * from "./push";
export type * from "./qr";
export type * from "./refresh";
export type * from "./share";
export type * from "./store";
export type * from "./webframe";
export type * from "./windows";
export type * from "./wxpay";

/** Every service of the host; plugins are optional until their pages arrive. */
export interface Platform {
  // windows: see windows.ts (the page-scoped WindowView is given per page)
  http: HttpClient;
  store: KeyValueStore;
  dialogs: Dialogs;
  device: Device;
  md5: Md5;
  listView?: ListView;
  carousel?: Carousel;
  webFrame?: WebFrame;
  imagePicker?: ImagePicker;
  push?: Push;
  qr?: Qr;
  alipay?: Alipay;
  wxpay?: WxPay;
  paypal?: Paypal;
  refresh?: Refresh;
  share?: Share;
}
