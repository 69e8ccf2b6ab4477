import type { JSX } from "preact";
import "./payment_logos.css";

/** The page's language table, for the names of the methods that have one in each language. */
type Translate = (key: "alipay" | "wxpay" | "ye") => string;

/** The payment methods a paying screen offers as logos. */
export type PaymentCode = "paypal" | "zfb" | "wx" | "ye";

// Simple marks of our own for the four methods; each logo carries its name under the mark.
const MARKS: Record<PaymentCode, JSX.Element> = {
  paypal: (
    <svg viewBox="0 0 40 40" width="36" height="36" aria-hidden="true" focusable="false">
      <rect x="2" y="2" width="36" height="36" rx="8" fill="#1f4e9c" />
      <path d="M14 31V9h8a6 6 0 0 1 0 12h-5" fill="none" stroke="#fff" stroke-width="3.5" />
      <path d="M19 31l1.5-7" stroke="#7fb6ff" stroke-width="3" />
    </svg>
  ),
  zfb: (
    <svg viewBox="0 0 40 40" width="36" height="36" aria-hidden="true" focusable="false">
      <circle cx="20" cy="20" r="18" fill="#1677ff" />
      <path d="M11 14h18M20 9v17M13 21h15c-3 6-9 9-15 9" fill="none" stroke="#fff" stroke-width="3" />
    </svg>
  ),
  wx: (
    <svg viewBox="0 0 40 40" width="36" height="36" aria-hidden="true" focusable="false">
      <rect x="2" y="2" width="36" height="36" rx="8" fill="#1aad19" />
      <ellipse cx="17" cy="17" rx="10" ry="8" fill="#fff" />
      <ellipse cx="25" cy="24" rx="8" ry="6.5" fill="#e9f8e8" stroke="#1aad19" stroke-width="1.5" />
      <path d="M11 28l3-4" stroke="#fff" stroke-width="3" />
    </svg>
  ),
  ye: (
    <svg viewBox="0 0 40 40" width="36" height="36" aria-hidden="true" focusable="false">
      <rect x="2" y="2" width="36" height="36" rx="8" fill="#f07a1a" />
      <rect x="8" y="12" width="24" height="17" rx="3" fill="none" stroke="#fff" stroke-width="2.5" />
      <path d="M8 16h24" stroke="#fff" stroke-width="2.5" />
      <circle cx="26" cy="23" r="2" fill="#fff" />
    </svg>
  ),
};

/** The name under a logo; PayPal is written the same in every language. */
export function paymentName(t: Translate, code: PaymentCode): string {
  switch (code) {
    case "paypal":
      return "PayPal";
    case "zfb":
      return t("alipay");
    case "wx":
      return t("wxpay");
    case "ye":
      return t("ye");
  }
}

export function PaymentLogo({ t, code }: { t: Translate; code: PaymentCode }) {
  return (
    <>
      {MARKS[code]}
      <span class="vt-pay__name">{paymentName(t, code)}</span>
    </>
  );
}
