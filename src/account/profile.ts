import { account } from "../../contract/account";
import { needReply } from "../core/loading";
import type { PageContext } from "../core/page";
import type { PickImageOptions } from "../platform/imagepicker";
import { faceUrl } from "./login";

/** The form as typed; `sex` "1" Mr., "0" Ms., "" none chosen. */
export interface ProfileForm {
  uid: string | number;
  tname: string;
  sex: "" | "0" | "1";
  tel: string;
  qq: string;
  facebook: string;
}

export interface Profile extends ProfileForm {
  /** The avatar's full address, or "" for none. */
  face: string;
}

/**
 * The member's profile as the form starts, the avatar at its full address; `LoadFailed` when
 * no answer came.
 */
export async function user_info(ctx: PageContext, userId: string | number): Promise<Profile | undefined> {
  const read = await needReply(ctx.send(account.user_info, { user_id: userId }));
  if (read === undefined) return undefined;
  const { money: _, face, ...form } = read;
  return { ...form, face: faceUrl(ctx.store.get("base_url") ?? "", face) };
}

/** Saved only when the reply's `ok` is true. The Facebook account goes back as `msn`. */
export async function up_user_info(ctx: PageContext, form: ProfileForm): Promise<boolean> {
  const saved = await ctx.api(account.up_user_info, {
    user_id: form.uid,
    tname: form.tname,
    qq: form.qq,
    msn: form.facebook,
    tel: form.tel,
    sex: form.sex,
  });
  return saved === true;
}

/** What the picker is asked for: a still JPEG, quality 80, 800 px wide, editable, not kept in the album. */
export function pickOptions(source: PickImageOptions["source"]): PickImageOptions {
  return { source, encoding: "jpg", quality: 80, targetWidth: 800, allowEdit: true, saveToAlbum: false };
}

/** Uploads the picture; the new avatar's full address (the base address followed by `img`), or undefined. */
export async function up_face(
  ctx: PageContext,
  userId: string | number,
  file: Blob,
  filename: string,
): Promise<string | undefined> {
  const img = await ctx.api(
    account.up_face,
    { user_id: userId },
    { file: { field: "base64", data: file, filename } },
  );
  return img === undefined ? undefined : `${ctx.store.get("base_url") ?? ""}${img}`;
}
