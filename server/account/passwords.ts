import {
  createHash,
  randomBytes,
  type ScryptOptions,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from "node:crypto";

/**
 * Member passwords. What is hashed is what the client sends at login: the MD5 hex digest of
 * the typed password, so registration hashes `md5(password)` first. Stored form:
 * `scrypt$N$r$p$salt$hash` (salt and hash in base64), so the cost can be raised later
 * without breaking stored hashes.
 */
const COST: Cost = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
// The most a stored hash may ask for, so a damaged row cannot make a login eat the machine.
const MAX_N = 2 ** 17;

/** The digest the client sends at login for a typed password (MD5 of its UTF-8 bytes, lower-case hex). */
export function md5Hex(text: string): string {
  return createHash("md5").update(text, "utf8").digest("hex");
}

interface Cost {
  N: number;
  r: number;
  p: number;
}

// scrypt needs 128·N·r bytes; Node's default cap of 32 MiB is just short of that for N = 2^15.
function options(cost: Cost): ScryptOptions {
  return { ...cost, maxmem: 256 * cost.N * cost.r };
}

/** Thrown when too many password checks are waiting: the caller answers its "try again later". */
export class PasswordChecksBusy extends Error {
  constructor() {
    super("too many password checks waiting");
    this.name = "PasswordChecksBusy";
  }
}

// scrypt runs on libuv's thread pool, which file reads share: left unbounded, a burst of logins
// queues ahead of every static file. Half the pool hashes at most, and a short queue waits.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const RUNNING_MAX = Math.max(1, Math.floor(POOL_SIZE / 2));
const WAITING_MAX = 8 * RUNNING_MAX;
let running = 0;
const waiting: (() => void)[] = [];
// Checks of a member at a source it logged in from before: served first, with a queue of their own,
// so a flood of guesses cannot keep them waiting behind it.
const first: (() => void)[] = [];

async function bounded<T>(work: () => Promise<T>, urgent: boolean): Promise<T> {
  const queue = urgent ? first : waiting;
  if (running < RUNNING_MAX) running++;
  else if (queue.length >= WAITING_MAX) throw new PasswordChecksBusy();
  // A finishing check hands its place straight to the first waiting one.
  else await new Promise<void>((resolve) => queue.push(resolve));
  try {
    return await work();
  } finally {
    const next = first.shift() ?? waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(digest: string, salt: Buffer, cost: Cost, urgent = false): Promise<Buffer> {
  return bounded(
    () =>
      new Promise((resolve, reject) => {
        scrypt(digest, salt, KEY_LENGTH, options(cost), (e, key) => (e ? reject(e) : resolve(key)));
      }),
    urgent,
  );
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString("base64")}$${key.toString("base64")}`;
}

export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return format(salt, await derive(digest, salt, COST));
}

/** The same hash, made synchronously: for seed steps, which run inside a transaction. */
export function hashPasswordSync(digest: string): string {
  const salt = randomBytes(SALT_LENGTH);
  return format(salt, scryptSync(digest, salt, KEY_LENGTH, options(COST)));
}

interface Stored {
  cost: Cost;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Stored | undefined {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64");
  const key = Buffer.from(parts[5], "base64");
  const power = Number.isInteger(N) && N >= 2 && N <= MAX_N && (N & (N - 1)) === 0;
  if (!power || r !== COST.r || p !== COST.p || salt.length === 0 || key.length !== KEY_LENGTH)
    return undefined;
  return { cost: { N, r, p }, salt, key };
}

/**
 * Whether the digest matches the stored hash; a stored text of another form never matches.
 * Rejects with `PasswordChecksBusy` when the queue is full, as `hashPassword` and
 * `burnPasswordCheck` do, so a known and an unknown name are refused alike.
 */
export async function verifyPassword(digest: string, stored: string, urgent = false): Promise<boolean> {
  const parsed = parse(stored);
  if (parsed === undefined) {
    await burnPasswordCheck(digest, urgent);
    return false;
  }
  const key = await derive(digest, parsed.salt, parsed.cost, urgent);
  return timingSafeEqual(key, parsed.key);
}

const dummySalt = randomBytes(SALT_LENGTH);
const dummyKey = randomBytes(KEY_LENGTH);

/** The work of a check against no member, so that a reply's timing does not tell which names exist. */
export async function burnPasswordCheck(digest: string, urgent = false): Promise<void> {
  const key = await derive(digest, dummySalt, COST, urgent);
  timingSafeEqual(key, dummyKey);
}
