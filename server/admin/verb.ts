// What a staff verb is: its words, how it reads them, and the move it makes in one transaction.
import type { Db } from "../db/engine";
import type { Args, OptionKind } from "./args";

/** A move made (what is printed), or refused because the record's state does not allow it. */
export type Outcome = { done: string } | { refused: string };

/** Words that do not make a valid request of the verb, and why. */
export interface Wrong {
  wrong: string;
}

export interface Verb<Input> {
  name: string;
  /** The words after the verb, as the help shows them. */
  usage: string;
  summary: string;
  /** The words after the verb of one real use. */
  example: string;
  options?: Readonly<Record<string, OptionKind>>;
  /** Reads the words (and what they name, such as a file), before any transaction. */
  read(args: Args): Input | Wrong | Promise<Input | Wrong>;
  /** Makes the move inside the caller's transaction; a refusal is undone with everything it wrote. */
  run(db: Db, input: Input): Promise<Outcome>;
}

export function wrong(text: string): Wrong {
  return { wrong: text };
}

export function isWrong(value: unknown): value is Wrong {
  return typeof value === "object" && value !== null && "wrong" in value;
}

export const done = (text: string): Outcome => ({ done: text });
export const refused = (text: string): Outcome => ({ refused: text });

/** Keeps a verb's input type to itself, so verbs of every input sit in one table. */
export function verb<Input>(v: Verb<Input>): Verb<unknown> {
  return v as Verb<unknown>;
}
