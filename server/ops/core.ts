import type { OpHandlers } from "../context";

export const coreOps: OpHandlers = {
  // An empty reply makes the client keep its built-in default address.
  base_url: (ctx) => (ctx.baseUrl === undefined ? {} : { base_url: ctx.baseUrl }),
};
