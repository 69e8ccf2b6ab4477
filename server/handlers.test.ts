/*
 * Holds the contract and the handler modules to each other in both directions: each contract name
 * has one answering module, and no module answers a name the contract lacks.
 */
import { describe, expect, it } from "vitest";
import { CONTRACT } from "../contract/index";
import { handlerModules, handlers } from "./handlers";

describe("the backend's handlers against the contract", () => {
  const modules = handlerModules(undefined);
  const all = handlers(undefined);

  it.each(Object.keys(CONTRACT))("%s is answered by exactly one handler, its own", (name) => {
    // Counted over the separate modules, because in the merged object a later duplicate would
    // silently replace an earlier one.
    const answering = modules.filter((ops) => Object.hasOwn(ops, name));
    expect(answering).toHaveLength(1);
    expect(all[name as keyof typeof CONTRACT]?.action).toBe(name);
  });

  it("answers no operation outside the contract", () => {
    const answered = modules.flatMap((ops) => Object.keys(ops));
    expect(answered.filter((name) => !Object.hasOwn(CONTRACT, name))).toEqual([]);
  });
});
