import { isIPv6 } from "node:net";
import type { Db } from "../db/index";
import { nowSeconds } from "../shared/clock";
import { nameKey } from "./names";
import {
  admitTry,
  KNOWN_PREFIX,
  loginSucceeded,
  refused,
  type ThrottleRule,
  takeBackTry,
} from "./throttle_repository";

// A member who mistypes a few times is not slowed; a guesser gets about ten tries per quarter hour
// at one name from one source. Names are public, so failures of a name from other sources never
// hold its member back.
export const PAIR_RULE: ThrottleRule = { free: 5, refuseAfter: 15, maxDelay: 60 };
// A source that fails at many names is allowed more, since many phones share one behind a
// carrier's NAT; past it, only names it has not failed at go on.
export const SOURCE_RULE: ThrottleRule = { free: 30, refuseAfter: 300, maxDelay: 30 };
// Registrations of one source: a household or an office makes a few, a script no more.
export const REGISTRATION_RULE: ThrottleRule = { free: 5, refuseAfter: 20, maxDelay: 60 };
/** Password checks of one source at a time, beyond those of names known there; more are answered at once. */
export const CHECKS_PER_SOURCE = 2;

/**
 * The source as the throttle counts it: an IPv4 address seen through IPv6 is the IPv4 address,
 * and an IPv6 address counts by its /64, which one subscriber holds whole.
 */
export function sourceKey(address: string | undefined): string {
  if (address === undefined || address === "") return "unknown";
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ""] = address.toLowerCase().replace(/%.*$/, "").split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

const inFlight = new Map<string, number>();

// Taken synchronously, so parallel tries of one source cannot all pass the count.
function takeCheck(source: string, exempt: boolean): boolean {
  const n = inFlight.get(source) ?? 0;
  if (!exempt && n >= CHECKS_PER_SOURCE) return false;
  inFlight.set(source, n + 1);
  return true;
}

function giveCheck(source: string): void {
  const n = (inFlight.get(source) ?? 1) - 1;
  if (n <= 0) inFlight.delete(source);
  else inFlight.set(source, n);
}

export type LoginTry =
  | { admitted: false; reason: "throttled" | "busy" }
  | {
      admitted: true;
      /** The name logged in from this source before: its password check goes first. */
      known: boolean;
      /** The password was right. */
      succeeded(): Promise<void>;
      /** The password was never checked (the checks were busy): the try is not counted. */
      unchecked(): Promise<void>;
      /** The try is over, whatever its outcome. */
      end(): void;
    };

export async function startLoginTry(
  db: Db,
  userName: string,
  address: string | undefined,
): Promise<LoginTry> {
  const source = sourceKey(address);
  const name = nameKey(userName);
  const pair = `pair:${name}|${source}`;
  const known = `${KNOWN_PREFIX}${name}|${source}`;
  const addr = `addr:${source}`;
  let isKnown = false;
  let reason: "throttled" | "busy" = "throttled";
  // A source already checking its fill is answered at once, unless the name is known there.
  let holding = takeCheck(source, false);
  const admitted = await admitTry(db, [pair, addr, known], [pair, addr], nowSeconds(), (live) => {
    isKnown = live.has(known);
    const failures = live.get(pair);
    if (refused(PAIR_RULE, failures, nowSeconds())) return false;
    // A name this source has not failed at goes on, however the source fares at other names.
    const failedHere = failures !== undefined && failures.failures > 0;
    if (failedHere && !isKnown && refused(SOURCE_RULE, live.get(addr), nowSeconds())) return false;
    if (!holding) holding = isKnown && takeCheck(source, true);
    if (!holding) reason = "busy";
    return holding;
  }).catch((error) => {
    if (holding) giveCheck(source);
    throw error;
  });
  if (!admitted) {
    if (holding) giveCheck(source);
    return { admitted: false, reason };
  }
  let ended = false;
  return {
    admitted: true,
    known: isKnown,
    succeeded: () => loginSucceeded(db, pair, [addr], known, nowSeconds()),
    unchecked: () => takeBackTry(db, [pair, addr]),
    end() {
      if (!ended) giveCheck(source);
      ended = true;
    },
  };
}

/** Whether a registration from this address may go on; an admitted one is counted. */
export function admitRegistration(db: Db, address: string | undefined): Promise<boolean> {
  const key = `register:${sourceKey(address)}`;
  return admitTry(
    db,
    [key],
    [key],
    nowSeconds(),
    (live) => !refused(REGISTRATION_RULE, live.get(key), nowSeconds()),
  );
}

/** A source's refusals beyond one in this time wait this long before they are sent. */
export const REFUSAL_PACE_MS = 1000;
const lastPromptRefusal = new Map<string, number>();

/**
 * Lets a refusal go: at once when its source had none answered at once lately, else after
 * `REFUSAL_PACE_MS`. A source sending guesses in parallel then gets about one answer a second per
 * connection, and costs a timer, not a share of the server that other members' requests wait behind.
 */
export async function paceRefusal(address: string | undefined): Promise<void> {
  const source = sourceKey(address);
  const at = performance.now();
  const last = lastPromptRefusal.get(source);
  if (last === undefined || at - last >= REFUSAL_PACE_MS) {
    lastPromptRefusal.set(source, at);
    // Sources long quiet are forgotten, so the map stays small.
    if (lastPromptRefusal.size > 10_000)
      for (const [key, time] of lastPromptRefusal)
        if (at - time >= REFUSAL_PACE_MS) lastPromptRefusal.delete(key);
    return;
  }
  await new Promise((resolve) => setTimeout(resolve, REFUSAL_PACE_MS));
}
