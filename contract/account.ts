/** The member's account: login, registration, the profile and the avatar. */
import { type FieldKit, op, wire } from "./entry";
import { isFalsy, isOne, isTrue, text } from "./read";
import { type Received, receivedRecord } from "./shapes";
import { FIELD_LIMITS } from "./wire";

type Num = number | string;
type Flag = boolean | number | string;

/** `user_login`: success when `error` is absent, false, 0 or empty. */
export interface LoginReply {
  error?: Flag;
  error_text?: string;
  user_id?: Num;
  money?: Num;
  scores?: Num;
  /** Avatar path relative to the parent of the base address, or empty. */
  face?: string;
}

/** `user_regist`: success unless `error` is 1. */
export interface RegistReply {
  error?: Flag;
  error_text?: string;
  user_id?: Num;
  face?: string;
}

/** `user_info`: the member's profile. */
export interface ProfileReply {
  uid?: Num;
  user_name?: string;
  email?: string;
  face?: string;
  tname?: string;
  /** 1 for Mr., 0 for Ms., anything else neither. */
  sex?: Num;
  tel?: string;
  qq?: string;
  facebook?: string;
  money?: Num;
  scores?: Num;
}

/** `up_user_info`: `ok` true when the profile was saved. */
export interface SavedReply {
  ok: Flag;
}

/** `up_face`: the new avatar, relative to the base address. */
export interface FaceReply {
  img: string;
}

/**
 * A login or registration as the client reads it: the member it opened, or a refusal with the
 * backend's words ("" when it gave none).
 */
export type SignIn =
  { ok: true; user_id: Num; money: Num; scores: Num; face: string } | { ok: false; error_text: string };

/**
 * A reply that does not refuse must name its member: a success without a member id would let
 * the client store a member no request can name, so it reads as a refusal.
 */
function signIn(
  reply: Received<LoginReply>,
  refused: (error: unknown) => boolean,
  figures: (reply: Received<LoginReply>) => { money: Num; scores: Num },
): SignIn {
  const error_text = text(reply.error_text);
  if (refused(reply.error)) return { ok: false, error_text };
  if (reply.user_id === undefined || reply.user_id === null || reply.user_id === "")
    return { ok: false, error_text };
  return { ok: true, user_id: reply.user_id as Num, ...figures(reply), face: text(reply.face) };
}

/** The profile form's start and the balance the me tab shows; `face` as the backend stores it. */
export interface MemberProfile {
  uid: Num;
  tname: string;
  /** "1" Mr., "0" Ms., "" neither. */
  sex: "" | "0" | "1";
  tel: string;
  qq: string;
  facebook: string;
  /** Relative to the parent of the base address, or "". */
  face: string;
  /** The balance, when the reply tells it. */
  money: Num | undefined;
}

function readProfile(reply: unknown): MemberProfile | undefined {
  const r = receivedRecord<ProfileReply>(reply);
  if (!r) return undefined;
  const sex = text(r.sex);
  return {
    uid: typeof r.uid === "number" ? r.uid : text(r.uid),
    tname: text(r.tname),
    sex: sex === "1" || sex === "0" ? sex : "",
    tel: text(r.tel),
    qq: text(r.qq),
    facebook: text(r.facebook),
    face: text(r.face),
    money: r.money === undefined || r.money === null ? undefined : (r.money as Num),
  };
}

const NAME = FIELD_LIMITS.login.user_name;
const PASSWORD = FIELD_LIMITS.login.password;
const EMAIL_LIMIT = FIELD_LIMITS.login.email;
const PROFILE = FIELD_LIMITS.profile;

// Invisible format characters (zero-width space, direction overrides) would let two names look alike.
const FORMAT = /\p{Cf}/u;
const EDGE_SPACE = /^\s|\s$/u;
const EMAIL = /^[^\s@]+@[^\s@]+$/u;
const MD5_HEX = /^[0-9a-f]{32}$/;

/** The message of a user name refused for mixing scripts, which its refusal words apart. */
export const MIXED_SCRIPTS = "mixed scripts";

const LOOK_ALIKE_SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u];

/**
 * True when a name mixes Latin, Cyrillic and Greek letters: these scripts share letter shapes
 * (Latin e and Cyrillic е), so a mixed name can pose as another member's.
 */
export function mixesLookAlikeScripts(name: string): boolean {
  return LOOK_ALIKE_SCRIPTS.filter((script) => script.test(name)).length > 1;
}

/** The login password field as a digest, lower-cased; undefined when it is not one. */
export function readDigest(value: string | undefined): string | undefined {
  const digest = value?.toLowerCase();
  return digest !== undefined && MD5_HEX.test(digest) ? digest : undefined;
}

/** The password the client sends at login: the MD5 hex digest of what was typed. */
const digest = ({ z }: FieldKit) =>
  z.string().transform((value, check) => {
    const d = readDigest(value);
    if (d === undefined) check.issues.push({ code: "custom", message: "not an MD5 digest", input: value });
    return d ?? z.NEVER;
  });

const userName = ({ text }: FieldKit) =>
  text(NAME)
    .refine((name) => !FORMAT.test(name) && !EDGE_SPACE.test(name))
    .refine((name) => !mixesLookAlikeScripts(name), MIXED_SCRIPTS);

// Only the hash of a password is stored, so only what would break its digest is refused.
const password = ({ z, CONTROL }: FieldKit) =>
  z.string().refine((value) => {
    const n = [...value].length;
    return n >= (PASSWORD.min ?? 0) && n <= PASSWORD.max && !CONTROL.test(value);
  });

// The form sends the chosen radio's value, or nothing chosen as "".
const sex = ({ oneOf }: FieldKit) =>
  oneOf(["", "0", "1"])
    .default("")
    .transform((value) => (value === "" ? null : Number(value)));

export const account = {
  user_login: op("user_login", {
    member: "none",
    writes: true,
    fields: (kit) => kit.z.object({ user_name: kit.text(NAME), password: digest(kit) }),
    reply: wire<LoginReply>(),
    read: (reply): SignIn | undefined => {
      const r = receivedRecord<LoginReply>(reply);
      return r && signIn(r, (error) => !isFalsy(error), figuresOf);
    },
  }),

  // The new member starts with balance and points 0, whatever the reply says.
  user_regist: op("user_regist", {
    member: "none",
    writes: true,
    fields: (kit) =>
      kit.z.object({
        user_name: userName(kit),
        password: password(kit),
        email: kit.text(EMAIL_LIMIT).refine((e) => EMAIL.test(e)),
      }),
    reply: wire<RegistReply>(),
    read: (reply): SignIn | undefined => {
      const r = receivedRecord<RegistReply>(reply);
      return r && signIn(r, isOne, () => ({ money: 0, scores: 0 }));
    },
  }),

  user_info: op("user_info", {
    member: "user_id",
    fields: (kit) => kit.z.object({}),
    reply: wire<ProfileReply>(),
    read: readProfile,
  }),

  // The Facebook account goes back as `msn`.
  up_user_info: op("up_user_info", {
    member: "user_id",
    writes: true,
    fields: (kit) =>
      kit.z.object({
        tname: kit.text(PROFILE.tname),
        qq: kit.text(PROFILE.qq),
        msn: kit.text(PROFILE.msn),
        tel: kit.text(PROFILE.tel),
        sex: sex(kit),
      }),
    reply: wire<SavedReply>(),
    read: (reply): boolean => isTrue(receivedRecord<SavedReply>(reply)?.ok),
  }),

  // The picture travels as the file part `base64`, which the frame hands the handler apart.
  up_face: op("up_face", {
    member: "user_id",
    writes: true,
    fields: (kit) => kit.z.object({ base64: kit.ignored() }),
    reply: wire<FaceReply>(),
    // The new avatar relative to the base address; undefined when none came.
    read: (reply): string | undefined => {
      const img = text(receivedRecord<FaceReply>(reply)?.img);
      return img === "" ? undefined : img;
    },
  }),
};

function figuresOf(reply: Received<LoginReply>): { money: Num; scores: Num } {
  return { money: (reply.money ?? 0) as Num, scores: (reply.scores ?? 0) as Num };
}
