// The staff command: `npm run staff -- <verb> …`. Each verb is one move the service's staff make
// on a record (nothing in the member app makes it), in one transaction: refused, it writes nothing.
import type { Db } from "../db/engine";
import { transaction } from "../db/transaction";
import { parseArgs } from "./args";
import {
  goodsReturnedVerb,
  groupCompletedVerb,
  groupFailedVerb,
  groupFeesVerb,
  groupPickupVerb,
} from "./groups";
import { orderArrivedVerb, orderBoughtVerb } from "./orders";
import { postPublishedVerb } from "./posts";
import { rechargeRefundedVerb } from "./recharges";
import { isWrong, type Outcome, type Verb } from "./verb";
import { waybillEventVerb, waybillShippedVerb } from "./waybills";

/** The verbs in the order of a record's way. */
export const VERBS: readonly Verb<unknown>[] = [
  orderBoughtVerb,
  orderArrivedVerb,
  waybillShippedVerb,
  waybillEventVerb,
  groupFeesVerb,
  groupPickupVerb,
  groupCompletedVerb,
  groupFailedVerb,
  goodsReturnedVerb,
  rechargeRefundedVerb,
  postPublishedVerb,
];

/** How the command ended: 0 done, 1 refused by the record's state, 2 wrong words, 3 a fault. */
export const EXIT = { done: 0, refused: 1, usage: 2, fault: 3 } as const;

export interface Io {
  out(line: string): void;
  err(line: string): void;
}

const COMMAND = "npm run staff --";

export function helpText(): string {
  const lines = [`usage: ${COMMAND} <verb> …`, "", "verbs:"];
  for (const v of VERBS)
    lines.push(
      `  ${v.name} ${v.usage}`,
      `      ${v.summary}`,
      `      e.g. ${COMMAND} ${v.name} ${v.example}`,
    );
  lines.push(
    "",
    `${COMMAND} help: this list. Exit 0 done, 1 refused (nothing written), 2 wrong words, 3 a fault.`,
  );
  return lines.join("\n");
}

class Refused extends Error {}

/** The database a command works on, and how it is let go afterwards. */
export interface Opened {
  db: Db;
  close(): Promise<void>;
}

/**
 * Runs one staff command on the database `open` gives (opened only for a verb whose words are
 * right, and let go again) and answers its exit code.
 */
export async function runStaff(
  words: readonly string[],
  io: Io,
  open: () => Promise<Opened>,
): Promise<number> {
  const [name, ...rest] = words;
  if (name === undefined || name === "help" || name === "--help" || name === "-h") {
    (name === undefined ? io.err : io.out)(helpText());
    return name === undefined ? EXIT.usage : EXIT.done;
  }
  const v = VERBS.find((candidate) => candidate.name === name);
  if (v === undefined) {
    io.err(`unknown verb ${name}: ${COMMAND} help lists them`);
    return EXIT.usage;
  }
  const args = parseArgs(rest, v.options ?? {});
  const input = typeof args === "string" ? { wrong: args } : await v.read(args);
  if (isWrong(input)) {
    io.err(`${input.wrong}\nusage: ${COMMAND} ${v.name} ${v.usage}`);
    return EXIT.usage;
  }
  let opened: Opened | undefined;
  try {
    opened = await open();
  } catch (error) {
    io.err(`failed: ${(error as Error).message}`);
    return EXIT.fault;
  }
  try {
    const outcome: Outcome = await transaction(opened.db, async (trx) => {
      const result = await v.run(trx, input);
      // Thrown, so that whatever the verb wrote before it found the move refused is undone.
      if ("refused" in result) throw new Refused(result.refused);
      return result;
    });
    io.out("done" in outcome ? outcome.done : "");
    return EXIT.done;
  } catch (error) {
    if (error instanceof Refused) {
      io.err(`refused: ${error.message}`);
      return EXIT.refused;
    }
    // Undone with the transaction; the stack is for whoever looks into it.
    io.err(`failed: ${(error as Error).stack ?? String(error)}`);
    return EXIT.fault;
  } finally {
    await opened?.close().catch(() => {});
  }
}
