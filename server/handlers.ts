import { accountOps, profileOps } from "./account/handlers";
import { addressOps } from "./addresses/handlers";
import { findOps } from "./find/handlers";
import { forwardingOps } from "./forwarding/handlers";
import type { Ops } from "./frame/context";
import { groupOps } from "./groups/handlers";
import { groupOrderOps } from "./groups/order_handlers";
import { messageOps } from "./messages/handlers";
import type { PaymentGateway } from "./money/gateway";
import { moneyOps } from "./money/handlers";
import { cartOps } from "./purchasing/cart/handlers";
import { catalogueOps } from "./purchasing/catalogue/handlers";
import { cancelOps, orderOps } from "./purchasing/orders/handlers";

/**
 * The handlers of every subsystem module (one module per client subsystem), each built once
 * with the configured gateway (none: only the balance pays). Each operation is answered by
 * exactly one of them.
 */
export const handlerModules = (gateway: PaymentGateway | undefined): readonly Ops[] => [
  accountOps,
  addressOps,
  forwardingOps(gateway),
  cartOps(),
  catalogueOps,
  orderOps,
  cancelOps(gateway),
  moneyOps(gateway),
  // group purchase
  groupOps,
  // station messages and profile
  messageOps,
  profileOps(),
  // Discovery feed
  findOps,
  // group orders
  groupOrderOps(gateway),
];

/** Every operation's handler, gathered from the subsystem modules. */
export const handlers = (gateway: PaymentGateway | undefined): Ops =>
  Object.assign({}, ...handlerModules(gateway));
