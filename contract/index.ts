/**
 * The contract's catalogue: every operation's entry, area by area, under its wire name. The
 * client takes entries from their area's file (so a screen's chunk carries only its own); the
 * backend and the tests take the whole catalogue here.
 */
import { addresses } from "./addresses";
import { orders } from "./orders";

export const CONTRACT = { ...addresses, ...orders } as const;

export type ContractName = keyof typeof CONTRACT;
