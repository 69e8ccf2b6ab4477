import type { Ops } from "../context";
import { sandboxGateway } from "../payments/sandbox";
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
import { orderOps } from "./orders";
import { paymentOps } from "./payments";
import { profileOps } from "./profile";
import { purchasingOps } from "./purchasing";
import { rechargeOps } from "./recharge";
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
  // station messages and profile
  ...messageOps,
  ...profileOps(),
  // Recharge and the account records
  ...rechargeOps(sandboxGateway),
  // Discovery feed
  ...findOps,
  // group orders
  ...groupOrderOps(sandboxGateway),
};
