/**
 * The backend's addresses beside the operation catalogue, each under the endpoint's folder
 * (`{base}` + path, where `app_data.php` is `{base}app_data.php`): what the client asks of
 * them, and who may. The replies they give are described where they are read.
 */
export const ROUTES = {
  /** Ends the session of the request's cookie; the answer does not matter. */
  logout: { method: "POST", path: "logout", member: "session" },
  /** Server-sent events for the session's member: station messages as they arrive. */
  push: { method: "GET", path: "push", member: "session" },
  /** The shipping fee estimate of a parcel, or of the member's own order (`oid`). */
  estimate: { method: "POST", path: "estimate", member: { optional: "session" } },
  /** Returns a failed group order's goods to the member (`pintuan_id`). */
  group_return: { method: "POST", path: "group-return", member: "session" },
  /** The WeChat Pay fields of a payment of the member's open payable, signed by the backend. */
  wxpay_sign: { method: "POST", path: "payments/wxpay_sign", member: "session" },
  /** The sandbox payment gateway: a payment made, then settled, failed or cancelled. */
  sandbox_payments: { method: "POST", path: "sandbox/payments", member: "none" },
  /** A sandbox payment settled, failed or cancelled (`ending`), as its sheet's buttons ask. */
  sandbox_ending: { method: "POST", path: "sandbox/payments/:payment/:ending", member: "none" },
  /** The sandbox pages' stylesheet. */
  sandbox_style: { method: "GET", path: "sandbox/sandbox.css", member: "none" },
  /** The sandbox PayPal page of one payment. */
  sandbox_paypal: { method: "GET", path: "sandbox/paypal/:payment", member: "none" },
  /** An uploaded avatar, by its file name. */
  avatars: { method: "GET", path: "faces/:name", member: "none" },
} as const satisfies Record<string, Route>;

export interface Route {
  readonly method: "GET" | "POST";
  readonly path: string;
  /** "session": only for the session's member; `optional`: a visitor too; "none": anyone. */
  readonly member: "none" | "session" | { readonly optional: "session" };
}

export type RouteName = keyof typeof ROUTES;
