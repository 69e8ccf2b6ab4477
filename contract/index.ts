/**
 * The contract's catalogue: every operation's entry, area by area, under its wire name. The
 * client takes entries from their area's file (so a screen's chunk carries only its own); the
 * backend and the tests take the whole catalogue here.
 */
import { account } from "./account";
import { addresses } from "./addresses";
import { catalogue } from "./catalogue";
import { find } from "./find";
import { forwarding } from "./forwarding";
import { groups } from "./groups";
import { home } from "./home";
import { messages } from "./messages";
import { money } from "./money";
import { orders } from "./orders";
import { start } from "./start";

export const CONTRACT = {
  ...start,
  ...account,
  ...addresses,
  ...home,
  ...catalogue,
  ...orders,
  ...money,
  ...messages,
  ...find,
  ...forwarding,
  ...groups,
} as const;

/** An operation's wire name. */
export type Operation = keyof typeof CONTRACT;

export function isOperation(name: unknown): name is Operation {
  return typeof name === "string" && Object.hasOwn(CONTRACT, name);
}
