/**
 * The payment gateway as the backend sees it. The sandbox (./sandbox.ts) keeps its book in our
 * database; a real provider's client can take its place behind the same interface, answering
 * from the provider's API and ignoring the database it is handed, and turning the provider's
 * verified webhook calls into the settlement notices of `onSettled`.
 */
import type { SandboxCurrency, SandboxPaymentState, SandboxProvider } from "../../contract/wire";
import type { Db } from "../db/index";
import type { Micros } from "./amount";

export type Provider = SandboxProvider;
export type Currency = SandboxCurrency;
export type PaymentState = SandboxPaymentState;

export const PROVIDERS = ["alipay", "wxpay", "paypal"] as const satisfies readonly Provider[];
export const CURRENCIES = ["CNY", "SGD"] as const satisfies readonly Currency[];

/** Each provider pays in one currency: Alipay and WeChat Pay in yuan, PayPal in Singapore dollars. */
export const PROVIDER_CURRENCY: Record<Provider, Currency> = { alipay: "CNY", wxpay: "CNY", paypal: "SGD" };

export interface PaymentOrder {
  provider: Provider;
  /** The trade number the payment pays: an order's `sn` or `shuzisn`, a recharge's `sn`. */
  tradeNo: string;
  amount: Micros;
  currency: Currency;
}

export interface GatewayPayment extends PaymentOrder {
  /** The gateway's name of the payment, unguessable. */
  payment: string;
  state: PaymentState;
}

export interface PaymentGateway {
  create(db: Db, order: PaymentOrder): Promise<GatewayPayment>;
  find(db: Db, payment: string): Promise<GatewayPayment | undefined>;
  /**
   * Ends a payment still waiting: settled (paid), failed or cancelled. A payment that has ended
   * keeps its state; the answer is the payment as it now stands, undefined for an unknown one.
   */
  end(db: Db, payment: string, state: Exclude<PaymentState, "created">): Promise<GatewayPayment | undefined>;
  /** The settled payments of a trade number by one provider, oldest first. */
  settled(db: Db, tradeNo: string, provider: Provider): Promise<GatewayPayment[]>;
  /** The payments of a trade number by one provider still waiting for the member, oldest first. */
  waiting(db: Db, tradeNo: string, provider: Provider): Promise<GatewayPayment[]>;
  /** Where the member pays a payment on the web, under the backend's base address ("…/app/"). */
  pageAddress(baseUrl: string, payment: GatewayPayment): string;
  /**
   * Registers what the backend does when the gateway tells it that a payment settled, as a
   * provider's webhook does: the backend applies it to its payable then, not on the client's word.
   */
  onSettled(listener: SettlementListener): void;
}

export type SettlementListener = (payment: GatewayPayment) => Promise<void>;
