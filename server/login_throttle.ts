import type { Db } from "./db/index";
import { admitLogin, loginSucceeded, type ThrottleRule } from "./db/login_failures";
import { nameKey } from "./schema";

// A member who mistypes a few times is not slowed; a guesser gets about ten tries per quarter hour
// and name. An address is allowed more, since many phones share one behind a carrier's NAT.
export const NAME_RULE: ThrottleRule = { free: 5, refuseAfter: 15, maxDelay: 60 };
export const ADDRESS_RULE: ThrottleRule = { free: 30, refuseAfter: 300, maxDelay: 30 };

// The key a name is compared by, so that look-alike spellings of one name share their tries.
function throttleKey(userName: string): string {
  return `name:${nameKey(userName)}`;
}

function addressKey(address: string): string {
  return `addr:${address}`;
}

/** One login try, counted against its user name and its source address. */
export interface LoginTry {
  /** Whether the try may go on to the password check. */
  admitted: boolean;
  /** Called when the password was right. */
  succeeded(): Promise<void>;
}

export async function startLoginTry(
  db: Db,
  userName: string,
  address: string | undefined,
): Promise<LoginTry> {
  const name = throttleKey(userName);
  const keys = [{ key: name, rule: NAME_RULE }];
  if (address) keys.push({ key: addressKey(address), rule: ADDRESS_RULE });
  const admitted = await admitLogin(db, keys, Math.floor(Date.now() / 1000));
  return {
    admitted,
    succeeded: () =>
      loginSucceeded(
        db,
        name,
        keys.slice(1).map((k) => k.key),
      ),
  };
}
