/**
 * The payment plugins of the browser host. No payment SDK runs in a browser, so each plugin
 * opens a sandbox payment sheet of our own, plainly marked as such, that settles, fails or
 * cancels a payment at the backend's sandbox gateway and answers in the plugin's result shape.
 * A payment the member pressed Pay on therefore exists on the server, which checks it before
 * it marks anything paid.
 */
import {
  SANDBOX_GATEWAY_PATH,
  type SandboxCurrency,
  type SandboxPaymentRecord,
  type SandboxProvider,
} from "../../../contract/wire";
import type { Alipay, AlipayResult } from "../../platform/alipay";
import type { Paypal, PaypalResult } from "../../platform/paypal";
import type { WxPay, WxPayResult } from "../../platform/wxpay";
import "./payments.css";

export type SheetChoice = "pay" | "fail" | "cancel";
type SheetLang = "cn" | "en";

export interface SandboxPaymentsOptions {
  /** Where the sheets are drawn. */
  container: HTMLElement;
  /** The gateway's base address, ending in "/" (the folder of the backend endpoint). */
  gatewayBaseUrl: () => string;
  /** The language the member chose; the sheet is in Chinese until one is stored, as the app is. */
  language: () => SheetLang;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** What one payment asks the gateway for. */
interface Charge {
  provider: SandboxProvider;
  trade_no: string;
  amount: string;
  currency: SandboxCurrency;
}

const TEXTS = {
  cn: {
    note: "不会产生真实扣款",
    amount: "金额",
    trade: "交易号",
    pay: "支付",
    fail: "失败",
    cancel: "取消",
    busy: "处理中…",
    providers: { alipay: "支付宝", wxpay: "微信支付", paypal: "PayPal" },
  },
  en: {
    note: "No real money moves",
    amount: "Amount",
    trade: "Trade number",
    pay: "Pay",
    fail: "Fail",
    cancel: "Cancel",
    busy: "Working…",
    providers: { alipay: "Alipay", wxpay: "WeChat Pay", paypal: "PayPal" },
  },
} as const;

/** Each plugin's answer to the three ways a sheet can end; a gateway error is a failure. */
const ANSWERS: {
  alipay: Record<SheetChoice, AlipayResult>;
  wxpay: Record<SheetChoice, WxPayResult>;
  paypal: Record<SheetChoice, PaypalResult>;
} = {
  alipay: { pay: { code: 9000 }, fail: { code: 4000 }, cancel: { code: 6001 } },
  wxpay: { pay: { status: true }, fail: { status: false }, cancel: { status: false } },
  paypal: { pay: { state: "success" }, fail: { state: "fail" }, cancel: { state: "cancel" } },
};

const GATEWAY_ACTIONS: Record<SheetChoice, string> = { pay: "settle", fail: "fail", cancel: "cancel" };
const SETTLED_STATE: Record<SheetChoice, SandboxPaymentRecord["state"]> = {
  pay: "settled",
  fail: "failed",
  cancel: "cancelled",
};

/** A positive decimal text as the gateway takes it, or undefined. */
export function decimalText(value: number | string): string | undefined {
  const s = typeof value === "number" ? (Number.isFinite(value) ? String(value) : "") : value.trim();
  return /^\d+(\.\d+)?$/.test(s) && /[1-9]/.test(s) ? s : undefined;
}

/** Fen as yuan, exactly: 1234 → "12.34", 29 → "0.29"; undefined for anything but positive whole fen. */
export function fenToYuan(fen: number): string | undefined {
  if (!Number.isSafeInteger(fen) || fen <= 0) return undefined;
  const digits = String(fen).padStart(3, "0");
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

function isRecord(value: unknown): value is SandboxPaymentRecord {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { payment?: unknown }).payment === "string"
  );
}

class Gateway {
  constructor(private readonly o: SandboxPaymentsOptions) {}

  private async post(path: string, body?: unknown): Promise<SandboxPaymentRecord | undefined> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.o.timeoutMs ?? 30_000);
    try {
      const res = await (this.o.fetch ?? fetch)(`${this.o.gatewayBaseUrl()}${path}`, {
        method: "POST",
        headers: body === undefined ? {} : { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: "include",
        signal: controller.signal,
      });
      if (!res.ok) return undefined;
      const record: unknown = await res.json();
      return isRecord(record) ? record : undefined;
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  create(charge: Charge): Promise<SandboxPaymentRecord | undefined> {
    return this.post(SANDBOX_GATEWAY_PATH, charge);
  }

  /** Whether the gateway now holds the payment in the state the choice asked for. */
  async end(payment: string, choice: SheetChoice): Promise<boolean> {
    const record = await this.post(
      `${SANDBOX_GATEWAY_PATH}/${encodeURIComponent(payment)}/${GATEWAY_ACTIONS[choice]}`,
    );
    return record?.state === SETTLED_STATE[choice];
  }
}

function row(label: string, value: string, cls: string): HTMLElement {
  const el = document.createElement("div");
  el.className = `vt-sandbox__row ${cls}`;
  const dt = document.createElement("span");
  dt.className = "vt-sandbox__label";
  dt.textContent = label;
  const dd = document.createElement("span");
  dd.className = "vt-sandbox__value";
  dd.textContent = value;
  el.append(dt, dd);
  return el;
}

/**
 * Shows the sheet for a created payment and resolves with the member's choice once the
 * gateway has taken it: true when the payment ended as the member chose.
 */
function showSheet(
  o: SandboxPaymentsOptions,
  gateway: Gateway,
  record: SandboxPaymentRecord,
): Promise<{ choice: SheetChoice; done: boolean }> {
  const lang = o.language();
  const t = TEXTS[lang];
  return new Promise((resolve) => {
    const dialog = document.createElement("dialog");
    dialog.className = "vt-sandbox";
    dialog.lang = lang === "en" ? "en" : "zh";
    dialog.dataset.provider = record.provider;
    const banner = document.createElement("p");
    banner.className = "vt-sandbox__banner";
    banner.textContent = "SANDBOX / 沙盒";
    const title = document.createElement("h2");
    title.className = "vt-sandbox__provider";
    title.textContent = t.providers[record.provider];
    const note = document.createElement("p");
    note.className = "vt-sandbox__note";
    note.textContent = t.note;
    dialog.setAttribute("aria-label", `SANDBOX ${t.providers[record.provider]}`);
    const buttons = document.createElement("div");
    buttons.className = "vt-sandbox__buttons";
    const status = document.createElement("p");
    status.className = "vt-sandbox__status";
    status.setAttribute("role", "status");
    let chosen = false;
    const choose = async (choice: SheetChoice) => {
      // One answer per sheet: a second tap while the gateway answers does nothing.
      if (chosen) return;
      chosen = true;
      for (const b of buttons.querySelectorAll("button")) b.disabled = true;
      status.textContent = t.busy;
      const done = await gateway.end(record.payment, choice);
      dialog.close();
      dialog.remove();
      resolve({ choice, done });
    };
    for (const choice of ["pay", "fail", "cancel"] as const) {
      const b = document.createElement("button");
      b.type = "button";
      b.className = `vt-sandbox__button vt-sandbox__button--${choice}`;
      b.dataset.choice = choice;
      b.textContent = t[choice];
      b.addEventListener("click", () => void choose(choice));
      buttons.append(b);
    }
    dialog.append(
      banner,
      title,
      row(t.amount, `${record.amount} ${record.currency}`, "vt-sandbox__amount"),
      row(t.trade, record.trade_no, "vt-sandbox__trade"),
      note,
      buttons,
      status,
    );
    // Escape is the member walking away: the payment is cancelled, never left open.
    dialog.addEventListener("cancel", (e) => {
      e.preventDefault();
      void choose("cancel");
    });
    o.container.append(dialog);
    if (typeof dialog.showModal === "function") dialog.showModal();
    else dialog.setAttribute("open", "");
  });
}

/** The three plugins of the browser host, each paying through the sandbox sheet. */
export function createSandboxPayments(o: SandboxPaymentsOptions): {
  alipay: Alipay;
  wxpay: WxPay;
  paypal: Paypal;
} {
  const gateway = new Gateway(o);
  async function charge<R>(c: Charge | undefined, answers: Record<SheetChoice, R>): Promise<R> {
    const record = c && (await gateway.create(c));
    if (!record) return { ...answers.fail };
    const { choice, done } = await showSheet(o, gateway, record);
    return { ...(done ? answers[choice] : answers.fail) };
  }
  const charged = (
    provider: SandboxProvider,
    tradeNo: string | undefined,
    amount: string | undefined,
  ): Charge | undefined =>
    tradeNo && amount
      ? { provider, trade_no: tradeNo, amount, currency: provider === "paypal" ? "SGD" : "CNY" }
      : undefined;
  return {
    alipay: {
      pay: (r) => charge(charged("alipay", r.tradeNO, decimalText(r.amount)), ANSWERS.alipay),
    },
    wxpay: {
      // The sandbox needs no merchant account, so configuring always succeeds here.
      config: () => Promise.resolve({ status: true }),
      pay: (r) => charge(charged("wxpay", r.tradeNo, fenToYuan(r.totalFee)), ANSWERS.wxpay),
    },
    paypal: {
      pay: (r) => charge(charged("paypal", r.invoice, decimalText(r.price)), ANSWERS.paypal),
    },
  };
}
