// The sandbox PayPal page: what the member sees in the PayPal window instead of PayPal's own
// page. Script-free: the buttons are a form post, answered by this page again with the result.
import { formatAmount } from "../money/amount";
import type { GatewayPayment, PaymentState } from "../money/gateway";
import { escapeHtml } from "./shop-pages";

/**
 * The page's stylesheet, beside the page (the content policy allows no inline style). The
 * figures keep room for a 16-digit trade number on a phone; the labels wrap instead.
 */
export const PAGE_STYLESHEET = `
body { margin: 0; font: 16px/1.5 system-ui, "WenQuanYi Micro Hei", sans-serif; color: #1f2933; background: #f4f6f8; }
main { max-width: 28rem; margin: 0 auto; padding: 1rem; }
.sandbox { margin: 0 0 1rem; padding: .5rem .75rem; border: 2px dashed #b45309; border-radius: .5rem;
  background: #fff7ed; color: #7c2d12; font-weight: 700; text-align: center; }
.card { padding: 1rem; border-radius: .75rem; background: #fff; box-shadow: 0 1px 3px rgb(0 0 0 / 12%); }
h1 { margin: 0 0 .75rem; font-size: 1.4rem; color: #003087; }
dl { display: grid; grid-template-columns: auto minmax(12rem, 1fr); gap: .25rem 1rem; margin: 0 0 1rem; }
dt { color: #52606d; }
dd { margin: 0; font-weight: 600; word-break: break-all; }
.buttons { display: flex; gap: .75rem; }
.buttons form { display: flex; flex: 1; }
button { flex: 1; min-height: 3rem; border: 0; border-radius: 1.5rem; font: inherit; font-weight: 700; cursor: pointer; }
.pay { background: #003087; color: #fff; }
.fail { background: #e4e7eb; color: #1f2933; }
.result { margin: 0; padding: .75rem; border-radius: .5rem; font-weight: 700; }
.settled { background: #e3f9e5; color: #05400a; }
.failed, .cancelled, .missing { background: #ffe3e3; color: #610404; }
`;

const RESULTS: Record<Exclude<PaymentState, "created">, [string, string]> = {
  settled: [
    "付款已完成，请关闭窗口回到应用确认。",
    "Payment completed. Close this window and confirm in the app.",
  ],
  failed: ["付款失败，未扣任何款项。", "Payment failed. Nothing was charged."],
  cancelled: ["付款已取消，未扣任何款项。", "Payment cancelled. Nothing was charged."],
};

function shell(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>PayPal 沙盒 · PayPal SANDBOX</title>
<link rel="stylesheet" href="../sandbox.css">
</head>
<body>
<main>
<p class="sandbox">沙盒 · SANDBOX — 这不是真正的 PayPal，不会扣除真实款项 · Not the real PayPal: no real money moves</p>
${body}
</main>
</body>
</html>
`;
}

function line(cn: string, en: string, value: string): string {
  return `<dt>${cn} · <span lang="en">${en}</span></dt><dd>${escapeHtml(value)}</dd>`;
}

/** The page of a PayPal payment: its figures, and Pay / Fail while it waits, else its result. */
export function paypalPage(payment: GatewayPayment): string {
  const token = escapeHtml(payment.payment);
  const figures = `<dl>
${line("收款方", "Payee", "VANTRO")}
${line("金额", "Amount", `${formatAmount(payment.amount)} ${payment.currency}`)}
${line("订单号", "Trade number", payment.tradeNo)}
</dl>`;
  const action =
    payment.state === "created"
      ? `<div class="buttons">
<form method="post" action="../payments/${token}/settle"><button class="pay" type="submit">付款 · Pay</button></form>
<form method="post" action="../payments/${token}/fail"><button class="fail" type="submit">失败 · Fail</button></form>
</div>`
      : `<p class="result ${payment.state}" role="status">${RESULTS[payment.state][0]}<br><span lang="en">${RESULTS[payment.state][1]}</span></p>`;
  return shell(`<section class="card">
<h1>PayPal</h1>
${figures}
${action}
</section>`);
}

export function missingPage(): string {
  return shell(`<section class="card">
<h1>PayPal</h1>
<p class="result missing" role="status">没有这笔付款。<br><span lang="en">There is no such payment.</span></p>
</section>`);
}
