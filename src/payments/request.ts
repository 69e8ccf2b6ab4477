/** Ids travel as the backend sent them, number or text. */
type Id = number | string;

/**
 * What a paying screen hands to the payment flow (`pay` in ./flow). Every screen that takes
 * money builds one of these and leaves channels, confirmations and result alerts to the flow.
 */

/** The codes the screens choose: checkout and recharge use "zfb", group and send orders "alipay". */
export type PaymentChannel = "ye" | "zfb" | "alipay" | "wx" | "paypal";

/** The backend action that records a payment once the channel reports success. */
export type PaymentConfirmation =
  | { action: "to_pay_order"; user_id: Id; order_id: Id }
  | { action: "to_pay_pt_order"; user_id: Id; pintuan_id: Id }
  | { action: "to_pay_sendorder"; user_id: Id; sendorder_id: Id }
  | { action: "chongzhi_ok"; user_id: Id; money: string };

export interface PaymentRequest {
  /** A code no branch knows (nothing chosen) makes the flow do nothing. */
  channel: PaymentChannel | string;
  /**
   * Exact decimal text in the channel's major unit: yuan for Alipay and WeChat Pay (the flow
   * turns it into fen for WeChat once), Singapore dollars for PayPal; unused for the balance.
   */
  amount: string;
  /** The trade number handed to the plugin. */
  reference: string;
  description: string;
  confirmation: PaymentConfirmation;
  /** What the paying screen does once the member has read the result. */
  afterStep: "close" | "reload";
}

/**
 * How a payment ended, for the screen that may act on it: "paid" after a confirmed payment,
 * "failed" after a channel failure (the after-step has run), "stayed" when the screen stays
 * as it was (PayPal failure, no reply to the confirmation, unknown channel).
 */
export type PaymentOutcome = "paid" | "failed" | "stayed";

/** An unpaid purchase order as its list card holds it, for paying later. */
export interface UnpaidOrder {
  oid: Id;
  uid: Id;
  /**
   * The order's payment code: "1" pays from the balance, "3" and "6" by Alipay or WeChat Pay
   * again (or the balance), "2" by PayPal on the web.
   */
  payment: string;
  /** The trade number of the PayPal web payment. */
  shuzisn: string;
  /** The trade number the plugins pay. */
  sn: string;
  /** What the balance is charged, Singapore dollars, as the card shows it. */
  amount: string;
  /** The backend's yuan for Alipay and WeChat Pay, fixed to the fen; absent from a backend that fixes none. */
  rmb?: string;
  /** What the plugins show. */
  description: string;
}
