// The words of a staff command after its verb: the values it names in order, and `--name value`
// (or `--name=value`) options, some of which may come more than once, some of which take no value.

/** What an option takes: one value, any number of values, or none (a switch). */
export type OptionKind = "one" | "many" | "flag";

export interface Args {
  positional: string[];
  one: Record<string, string>;
  many: Record<string, string[]>;
  flags: Set<string>;
}

/** The words read by the verb's options, or the text that says what is wrong with them. */
export function parseArgs(
  words: readonly string[],
  options: Readonly<Record<string, OptionKind>>,
): Args | string {
  const args: Args = { positional: [], one: {}, many: {}, flags: new Set() };
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    if (!word.startsWith("--")) {
      args.positional.push(word);
      continue;
    }
    const eq = word.indexOf("=");
    const name = word.slice(2, eq === -1 ? undefined : eq);
    const kind = options[name];
    if (kind === undefined) return `unknown option --${name}`;
    if (kind === "flag") {
      if (eq !== -1) return `--${name} takes no value`;
      args.flags.add(name);
      continue;
    }
    let value: string | undefined;
    if (eq !== -1) value = word.slice(eq + 1);
    else {
      value = words[i + 1];
      i++;
    }
    if (value === undefined) return `--${name} needs a value`;
    if (kind === "one") {
      if (name in args.one) return `--${name} is given twice`;
      args.one[name] = value;
    } else {
      args.many[name] = [...(args.many[name] ?? []), value];
    }
  }
  return args;
}
