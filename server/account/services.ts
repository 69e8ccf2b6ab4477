/**
 * The account's workflows: a login checked against its throttle and its password, a
 * registration admitted and stored, an avatar stored and made the member's face.
 */
import type { Db } from "../db/index";
import { metrics } from "../frame/metrics";
import { type AvatarStore, reencodePicture } from "./avatars";
import { admitRegistration, paceRefusal, startLoginTry } from "./login_throttle";
import { burnPasswordCheck, hashPassword, md5Hex, PasswordChecksBusy, verifyPassword } from "./passwords";
import { createMember, faceInUse, findCredentials, nameTaken, replaceFace } from "./repository";

/** Why a login was refused: a wrong name or password, too many tries, or too many checks at once. */
export type LoginRefusal = "wrong" | "throttled" | "busy";

/**
 * Checks a login's name and password digest. Run before the transaction that opens the
 * session: the password check is slow.
 */
export async function checkLogin(
  db: Db,
  userName: string,
  digest: string,
  source: string | undefined,
): Promise<{ id: number } | { refused: LoginRefusal }> {
  // Refused before the password is checked, so a guesser learns nothing and costs no hashing.
  const attempt = await startLoginTry(db, userName, source);
  if (!attempt.admitted) {
    metrics.loginRefusals.inc({ why: attempt.reason });
    await paceRefusal(source);
    return { refused: attempt.reason };
  }
  try {
    const found = await findCredentials(db, userName);
    if (found === undefined) {
      await burnPasswordCheck(digest, attempt.known);
      return { refused: "wrong" };
    }
    if (!(await verifyPassword(digest, found.password_hash, attempt.known))) return { refused: "wrong" };
    await attempt.succeeded();
    return { id: found.id };
  } catch (error) {
    if (!(error instanceof PasswordChecksBusy)) throw error;
    // Nothing was checked, so nothing counts against the name.
    await attempt.unchecked();
    attempt.end();
    metrics.loginRefusals.inc({ why: "busy" });
    await paceRefusal(source);
    return { refused: "busy" };
  } finally {
    attempt.end();
  }
}

/** Why a registration was refused: too many from its source, or the name is another member's. */
export type RegistrationRefusal = "throttled" | "taken";

/** Admits a registration and hashes its password; run before the transaction that stores the member. */
export async function prepareRegistration(
  db: Db,
  userName: string,
  password: string,
  source: string | undefined,
): Promise<{ hash: string } | { refused: RegistrationRefusal }> {
  // Counted before anything else, so a script learns nothing from the names it tries either.
  if (!(await admitRegistration(db, source))) {
    metrics.loginRefusals.inc({ why: "registration_throttled" });
    await paceRefusal(source);
    return { refused: "throttled" };
  }
  if (await nameTaken(db, userName)) return { refused: "taken" };
  return { hash: await hashPassword(md5Hex(password)) };
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  // SQLite's and PostgreSQL's codes for a duplicate key.
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "23505";
}

/**
 * Stores the new member and answers its id; undefined when the name was taken meanwhile
 * (another registration of it may have finished while the password was hashed).
 */
export async function registerMember(
  db: Db,
  member: { user_name: string; password_hash: string; email: string },
): Promise<number | undefined> {
  if (await nameTaken(db, member.user_name)) return undefined;
  try {
    return await createMember(db, member);
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

/** Re-encodes an uploaded picture and stores it: its path relative to the base address, or undefined when it is none. */
export async function storeAvatar(store: AvatarStore, data: Buffer): Promise<string | undefined> {
  const jpeg = await reencodePicture(data);
  return jpeg === undefined ? undefined : store.save(jpeg);
}

// The avatar path relative to the parent of the base address, as `user_info` and login answer it.
const faceOfImg = (img: string) => `app/${img}`;
const imgOfFace = (face: string) => (face.startsWith("app/") ? face.slice("app/".length) : undefined);

/**
 * Makes a stored picture the member's face. Answers the picture it replaces when nobody else
 * shows it, for deleting once the change is committed; undefined for no such member.
 */
export async function changeFace(
  db: Db,
  memberId: number,
  img: string,
): Promise<{ unused: string | undefined } | undefined> {
  const before = await replaceFace(db, memberId, faceOfImg(img));
  if (before === undefined) return undefined;
  const old = imgOfFace(before);
  return { unused: old !== undefined && !(await faceInUse(db, before)) ? old : undefined };
}
