import { z } from "zod";
import { defineNamedOp, type Ops, REFUSED } from "../frame/context";

export const coreOps: Ops = {
  // An empty reply makes the client keep its built-in default address.
  base_url: defineNamedOp("base_url", {
    member: "none",
    refusal: {},
    fields: z.object({}),
    handle: (_input, ctx) => (ctx.baseUrl === undefined ? REFUSED : { base_url: ctx.baseUrl }),
  }),
};
