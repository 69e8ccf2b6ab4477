/** When a new version of the app may be offered, shared by the page and the service worker. */

/** The message that lets a waiting version take over, once the member chose to reload. */
export const SKIP_WAITING = "SKIP_WAITING";

/**
 * Windows whose screen takes the member's money: checkout, recharge and the PayPal payment page.
 * While one is open a reload could cut a payment short, so no reload is offered there.
 */
export const PAYING_WINDOWS: ReadonlySet<string> = new Set([
  "order_checkout_frm",
  "chongzhi_frm",
  "win_paypal",
]);

/** What the app shows at one moment, as far as an update cares. */
export interface AppMoment {
  /** The open windows' names, bottom first. */
  windows: readonly string[];
  /** A modal dialog is open: a payment sheet, a payment's result, any question to answer. */
  modalOpen: boolean;
}

/** Whether the member is paying, or being asked something, just now. */
export function midPayment(moment: AppMoment): boolean {
  return moment.modalOpen || moment.windows.some((w) => PAYING_WINDOWS.has(w));
}

export interface UpdateState {
  /** A new version is installed and waits, or another tab already took it. */
  ready: boolean;
  /** The member put the offer off until the next start. */
  dismissed: boolean;
}

/** The "reload to update" toast is shown while a version is ready, never over a payment. */
export function offerUpdate(state: UpdateState, moment: AppMoment): boolean {
  return state.ready && !state.dismissed && !midPayment(moment);
}

/** How long the app may stay open without asking whether a new version is out. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;
