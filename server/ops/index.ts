import type { Ops } from "../context";
import { sandboxGateway } from "../payments/sandbox";
import { accountOps } from "./account";
import { cartOps } from "./cart";
import { coreOps } from "./core";
import { forwardingOps } from "./forwarding";
import { groupOrderOps } from "./group_orders";
// group purchase
import { groupOps } from "./groups";
import { orderOps } from "./orders";
import { paymentOps } from "./payments";
import { purchasingOps } from "./purchasing";
import { sendOrderOps } from "./send_orders";

/** Every operation's handler, gathered from the subsystem modules (one module per client subsystem). */
export const handlers: Ops = {
  ...coreOps,
  ...accountOps,
  ...forwardingOps,
  ...cartOps(),
  ...purchasingOps,
  ...orderOps,
  ...paymentOps(sandboxGateway),
  ...sendOrderOps,
  // group purchase
  ...groupOps,
  // group orders
  ...groupOrderOps(sandboxGateway),
};
