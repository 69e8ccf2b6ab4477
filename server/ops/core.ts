import { z } from "zod";
import { defineOp, type Ops, REFUSED } from "../context";

export const coreOps: Ops = {
  // An empty reply makes the client keep its built-in default address.
  base_url: defineOp("base_url", {
    member: "none",
    refusal: {},
    fields: z.object({}),
    handle: (_input, ctx) => (ctx.baseUrl === undefined ? REFUSED : { base_url: ctx.baseUrl }),
  }),
};
