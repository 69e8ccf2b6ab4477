import type { Ops } from "../context";
import type { PaymentGateway } from "../payments/gateway";
import { accountOps } from "./account";
import { cartOps } from "./cart";
import { coreOps } from "./core";
// Discovery feed
import { findOps } from "./find";
import { forwardingOps } from "./forwarding";
import { groupOrderOps } from "./group_orders";
// group purchase
import { groupOps } from "./groups";
// station messages and profile
import { messageOps } from "./messages";
import { cancelOps, orderOps } from "./orders";
import { paymentOps } from "./payments";
import { profileOps } from "./profile";
import { purchasingOps } from "./purchasing";
import { rechargeOps } from "./recharge";
import { sendOrderOps } from "./send_orders";

/**
 * Every operation's handler, gathered from the subsystem modules (one module per client
 * subsystem), each built once with the configured gateway (none: only the balance pays).
 */
export const handlers = (gateway: PaymentGateway | undefined): Ops => ({
  ...coreOps,
  ...accountOps,
  ...forwardingOps,
  ...cartOps(),
  ...purchasingOps,
  ...orderOps,
  ...cancelOps(gateway),
  ...paymentOps(gateway),
  ...sendOrderOps,
  // group purchase
  ...groupOps,
  // station messages and profile
  ...messageOps,
  ...profileOps(),
  // Recharge and the account records
  ...rechargeOps(gateway),
  // Discovery feed
  ...findOps,
  // group orders
  ...groupOrderOps(gateway),
});
