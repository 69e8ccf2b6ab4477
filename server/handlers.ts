import type { Ops } from "./frame/context";
import { accountOps } from "./ops/account";
import { coreOps } from "./ops/core";
// Discovery feed
import { findOps } from "./ops/find";
import { forwardingOps } from "./ops/forwarding";
import { groupOrderOps } from "./ops/group_orders";
// group purchase
import { groupOps } from "./ops/groups";
// station messages and profile
import { messageOps } from "./ops/messages";
import { paymentOps } from "./ops/payments";
import { profileOps } from "./ops/profile";
import { purchasingOps } from "./ops/purchasing";
import { rechargeOps } from "./ops/recharge";
import { sendOrderOps } from "./ops/send_orders";
import type { PaymentGateway } from "./payments/gateway";
import { cartOps } from "./purchasing/cart/handlers";
import { cancelOps, orderOps } from "./purchasing/orders/handlers";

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
