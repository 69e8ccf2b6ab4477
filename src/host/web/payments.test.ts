// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SandboxPaymentRecord } from "../../../contract/wire";
import { createWebHost } from ".";
import { createSandboxPayments, fenToYuan, type SheetChoice } from "./payments";

/**
 * Runs the sandbox payment plugins against an in-memory gateway. A plugin's pay call posts the
 * payment, the sheet it opens is read and pressed through the DOM, and the pending promise then
 * resolves in that plugin's result shape. The gateway's call log shows what was posted and in what
 * order. A sheet appears only after the create response has been read, so tests wait before
 * looking for it. The sheets share one document body, which is emptied after each test.
 */
const BASE = "http://backend.test/app/";

/** The backend's sandbox gateway as a stub behind `fetch`: records in memory, every call logged. */
function fakeGateway(o: { down?: "create" | "end"; base?: string } = {}) {
  // The prefix has to match the address the plugins post to, or every request gets a 404. The web
  // host test passes its own, built from the page's origin.
  const base = o.base ?? BASE;
  const calls: Array<[string, unknown]> = [];
  const records = new Map<string, SandboxPaymentRecord>();
  const ended = { settle: "settled", fail: "failed", cancel: "cancelled" } as const;
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
    // Logged before the outcome is decided, so a request that then throws or gets an error status
    // still counts. The prefix is cut off by length, leaving a path such as `sandbox/payments`.
    calls.push([url.slice(base.length), body]);
    const json = (value: unknown, status = 200) =>
      new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });
    if (url === `${base}sandbox/payments`) {
      // Rejects as a network failure does. The plugin's gateway catches it and gets no record, so
      // no sheet opens.
      if (o.down === "create") throw new TypeError("Failed to fetch");
      // Ids count up from p1, which the expected paths below rely on. The posted fields are echoed
      // because the sheet draws its amount and trade number from the record; `state` comes last,
      // so the body cannot override it.
      const record = { payment: `p${records.size + 1}`, ...body, state: "created" } as SandboxPaymentRecord;
      records.set(record.payment, record);
      return json(record);
    }
    const m = /^sandbox\/payments\/([^/]+)\/(settle|fail|cancel)$/.exec(url.slice(base.length));
    const record = m && records.get(m[1]);
    if (!m || !record) return json({ error: "not found" }, 404);
    // The record keeps its "created" state here, and the plugin treats the error status as a
    // payment that did not end as chosen.
    if (o.down === "end") return json({ error: "unavailable" }, 503);
    record.state = ended[m[2] as keyof typeof ended];
    return json(record);
  };
  return { calls, records, fetch: fetch as typeof globalThis.fetch };
}

function plugins(gateway: ReturnType<typeof fakeGateway>, lang: "cn" | "en" = "en") {
  return createSandboxPayments({
    container: document.body,
    gatewayBaseUrl: () => BASE,
    language: () => lang,
    fetch: gateway.fetch,
  });
}

/**
 * Twenty zero-delay timer turns let the chained awaits of the create request finish. The number is
 * a margin, not an exact count of steps.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Reads the texts once, at the time of the call, while `press` looks up its button when used.
 * Undefined means no sheet is in the document, which is how tests see that one has closed.
 */
function sheet() {
  const el = document.querySelector<HTMLDialogElement>("dialog.vt-sandbox");
  if (!el) return undefined;
  const text = (sel: string) => el.querySelector(sel)?.textContent ?? "";
  return {
    banner: text(".vt-sandbox__banner"),
    provider: text(".vt-sandbox__provider"),
    amount: text(".vt-sandbox__amount .vt-sandbox__value"),
    trade: text(".vt-sandbox__trade .vt-sandbox__value"),
    buttons: [...el.querySelectorAll("button")].map((b) => b.textContent),
    press: (choice: SheetChoice) => el.querySelector<HTMLButtonElement>(`[data-choice="${choice}"]`)?.click(),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  document.body.replaceChildren();
});

type Payments = ReturnType<typeof plugins>;
/**
 * Each row holds a name, the call that starts the payment, the body expected at creation, the
 * amount the sheet shows, and the answer per choice. WeChat Pay takes fen, so 29 becomes "0.29".
 */
const PAYMENTS: Array<
  [string, (p: Payments) => Promise<unknown>, unknown, string, Record<SheetChoice, unknown>]
> = [
  [
    "Alipay",
    (p) => p.alipay.pay({ subject: "Tea", body: "Tea", amount: "12.34", tradeNO: "DG1" }),
    { provider: "alipay", trade_no: "DG1", amount: "12.34", currency: "CNY" },
    "12.34 CNY",
    { pay: { code: 9000 }, fail: { code: 4000 }, cancel: { code: 6001 } },
  ],
  [
    "WeChat Pay",
    (p) => p.wxpay.pay({ description: "Tea", detail: "Tea", totalFee: 29, tradeNo: "DG2" }),
    { provider: "wxpay", trade_no: "DG2", amount: "0.29", currency: "CNY" },
    "0.29 CNY",
    { pay: { status: true }, fail: { status: false }, cancel: { status: false } },
  ],
  [
    "PayPal",
    (p) =>
      p.paypal.pay({ currency: "SGD", price: "5.5", description: "Tea", mode: "production", invoice: "DG3" }),
    { provider: "paypal", trade_no: "DG3", amount: "5.5", currency: "SGD" },
    "5.5 SGD",
    { pay: { state: "success" }, fail: { state: "fail" }, cancel: { state: "cancel" } },
  ],
];
const ACTIONS: Record<SheetChoice, string> = { pay: "settle", fail: "fail", cancel: "cancel" };

describe("the sandbox payment sheet", () => {
  for (const [name, start, created, amount, answers] of PAYMENTS) {
    it.each(["pay", "fail", "cancel"] as const)(`${name}: %s`, async (choice) => {
      const gateway = fakeGateway();
      // Not awaited yet: the promise stays pending until a button is pressed, so awaiting it here
      // would hang.
      const answer = start(plugins(gateway));
      await settle();
      const shown = sheet();
      expect(shown && [shown.banner, shown.amount, shown.buttons]).toEqual([
        "SANDBOX / 沙盒",
        amount,
        ["Pay", "Fail", "Cancel"],
      ]);
      shown?.press(choice);
      // A second tap before the gateway answers ends nothing twice.
      shown?.press("pay");
      expect(await answer).toEqual(answers[choice]);
      // One creation and one ending, in that order. If the second tap got through, a third entry
      // would appear here.
      expect(gateway.calls).toEqual([
        ["sandbox/payments", created],
        [`sandbox/payments/p1/${ACTIONS[choice]}`, undefined],
      ]);
      // No wait is needed, as the dialog is removed before the answer resolves.
      expect(sheet()).toBeUndefined();
    });

    it(`${name}: a gateway that cannot create the payment answers a failure without a sheet`, async () => {
      const answer = start(plugins(fakeGateway({ down: "create" })));
      expect(await answer).toEqual(answers.fail);
      expect(sheet()).toBeUndefined();
    });

    it(`${name}: Pay that the gateway cannot settle answers a failure`, async () => {
      const gateway = fakeGateway({ down: "end" });
      const answer = start(plugins(gateway));
      await settle();
      // The sheet opens because only the ending is down. The 503 then turns the chosen "pay" into
      // the failure answer.
      sheet()?.press("pay");
      expect(await answer).toEqual(answers.fail);
    });
  }

  it("is in Chinese unless English is chosen, and names the provider and the trade number", async () => {
    const p = plugins(fakeGateway(), "cn");
    const answer = p.wxpay.pay({ description: "Tea", detail: "Tea", totalFee: 1234, tradeNo: "DG9" });
    await settle();
    const shown = sheet();
    expect(shown && [shown.provider, shown.amount, shown.trade, shown.buttons]).toEqual([
      "微信支付",
      "12.34 CNY",
      "DG9",
      ["支付", "失败", "取消"],
    ]);
    // Ends the payment so that its promise does not outlive the test.
    shown?.press("cancel");
    await answer;
  });

  it.each([
    ["a non-whole fen amount", { totalFee: 12.5, tradeNo: "DG1" }],
    ["no trade number", { totalFee: 100, tradeNo: "" }],
  ])("WeChat Pay with %s asks the gateway nothing and fails", async (_, r) => {
    const gateway = fakeGateway();
    // 12.5 fen has no yuan text and an empty trade number is falsy, so either way no charge is
    // built and the creation request is skipped.
    expect(await plugins(gateway).wxpay.pay({ description: "", detail: "", ...r })).toEqual({
      status: false,
    });
    expect(gateway.calls).toEqual([]);
  });

  it("is what the web host's plugins pay with, at the gateway of the same origin, in the stored language", async () => {
    const gateway = fakeGateway({ base: `${location.origin}/app/` });
    // In place before the host is created, since this test hands the host no fetch of its own.
    vi.stubGlobal("fetch", gateway.fetch);
    const app = document.createElement("div");
    document.body.append(app);
    const host = createWebHost(app, { bindBackKey: false });
    host.kv.set("lang", "en");
    const answer = host.plugins.paypal.pay({
      currency: "SGD",
      price: "8",
      description: "Tea",
      mode: "production",
      invoice: "DG4",
    });
    await settle();
    expect(sheet()?.buttons).toEqual(["Pay", "Fail", "Cancel"]);
    sheet()?.press("pay");
    expect(await answer).toEqual({ state: "success" });
    expect(gateway.calls.map(([path]) => path)).toEqual(["sandbox/payments", "sandbox/payments/p1/settle"]);
  });

  it("configures WeChat Pay without a merchant account", async () => {
    const p = plugins(fakeGateway());
    expect(await p.wxpay.config({ apiKey: "", mchId: "", notifyUrl: `${BASE}app_data.php` })).toEqual({
      status: true,
    });
  });
});

describe("fen to yuan", () => {
  // Short amounts are padded to three digits before the split: 5 becomes "005", then "0.05". Zero,
  // negative and fractional fen give undefined.
  it.each([
    [1234, "12.34"],
    [29, "0.29"],
    [5, "0.05"],
    [100, "1.00"],
    [0, undefined],
    [-5, undefined],
    [1.5, undefined],
  ])("%s fen", (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan);
  });
});
