import { accountOps, profileOps } from "./account/handlers";
import { findOps } from "./find/handlers";
import type { Ops } from "./frame/context";
import { messageOps } from "./messages/handlers";
import type { PaymentGateway } from "./money/gateway";
import { moneyOps } from "./money/handlers";
import { cartOps } from "./ops/cart";
import { forwardingOps } from "./ops/forwarding";
import { groupOrderOps } from "./ops/group_orders";
// group purchase
import { groupOps } from "./ops/groups";
import { cancelOps, orderOps } from "./ops/orders";
import { sendOrderOps } from "./ops/send_orders";
import { catalogueOps } from "./purchasing/catalogue/handlers";

/**
 * Every operation's handler, gathered from the subsystem modules (one module per client
 * subsystem), each built once with the configured gateway (none: only the balance pays).
 */
export const handlers = (gateway: PaymentGateway | undefined): Ops => ({
  ...accountOps,
  ...forwardingOps,
  ...cartOps(),
  ...catalogueOps,
  ...orderOps,
  ...cancelOps(gateway),
  ...moneyOps(gateway),
  ...sendOrderOps,
  // group purchase
  ...groupOps,
  // station messages and profile
  ...messageOps,
  ...profileOps(),
  // Discovery feed
  ...findOps,
  // group orders
  ...groupOrderOps(gateway),
});
