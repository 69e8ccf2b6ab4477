import type { OpHandlers } from "../context";
import { accountOps } from "./account";
import { coreOps } from "./core";
import { forwardingOps } from "./forwarding";

/** Every operation's handler, gathered from the subsystem modules (one module per client subsystem). */
export const handlers: OpHandlers = {
  ...coreOps,
  ...accountOps,
  ...forwardingOps,
};
