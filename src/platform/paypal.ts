export interface PaypalRequest {
  currency: "SGD";
  /** Singapore dollars, as computed. */
  price: number | string;
  description: string;
  mode: "production" | "sandbox";
  /** The trade number, as an SDK's invoice number: ties the payment to its order. */
  invoice?: string;
}

export interface PaypalResult {
  /** "success" means paid. */
  state: "success" | "cancel" | "fail";
}

/** The PayPal payment plugin (not the PayPal web page, which opens in a web frame). */
export interface Paypal {
  pay(request: PaypalRequest): Promise<PaypalResult>;
}
