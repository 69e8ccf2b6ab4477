/**
 * A paying screen for tests of the payment flow: a window above the root window whose member
 * centre is a stand-in counting the `refund` messages it hears.
 */
import { useEffect } from "preact/hooks";
import type { PageContext, PageRegistry } from "../src/core/page";
import { type Harness, mountPage, type PaymentScript, type Replies } from "../src/host/test";
import type { PaymentRequest } from "../src/payments/request";

export const ORDER_PAYMENT: PaymentRequest = {
  channel: "ye",
  amount: "12.34",
  reference: "DG2026122300001",
  description: "Tea cup",
  confirmation: { action: "to_pay_order", user_id: 7, order_id: 31 },
  afterStep: "close",
};

/** What the member centre heard and how often the paying screen was built. */
export interface PayingScreen {
  h: Harness;
  ctx: () => PageContext;
  refunds: number;
  mounts: number;
}

/**
 * A paying screen in a window of its own above the root window, whose member centre
 * (`frame_index_me`) is a stand-in counting the `refund` messages it receives.
 */
export async function payingScreen(
  o: { replies?: Replies; store?: Record<string, unknown>; payments?: PaymentScript } = {},
): Promise<PayingScreen> {
  const shown = { refunds: 0, mounts: 0 } as PayingScreen;
  const Me = ({ ctx }: { ctx: PageContext }) => {
    ctx.expose({ refund: () => shown.refunds++ });
    return null;
  };
  const Payer = () => {
    useEffect(() => {
      shown.mounts++;
    }, []);
    return <p>paying</p>;
  };
  const pages: PageRegistry = {
    "test:me": () => Promise.resolve({ default: Me }),
    "test:payer": () => Promise.resolve({ default: Payer }),
  };
  shown.h = await mountPage("test:me", { frame: "frame_index_me", pages, ...o });
  shown.h.wm.openWin({ name: "win_pay", page: "test:payer" });
  await shown.h.settle();
  shown.ctx = () => {
    const ctx = shown.h.ctxOf("test:payer");
    if (!ctx) throw new Error("the paying screen is not open");
    return ctx;
  };
  return shown;
}
