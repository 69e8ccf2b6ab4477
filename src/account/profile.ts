import { isTrue, text } from "../../contract/read";
import { type FaceReply, type ProfileReply, receivedRecord } from "../../contract/replies";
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

/** The `user_info` reply as the form starts; a gender other than 1 or 0 chooses neither. */
export function readProfile(reply: unknown, baseUrl: string): Profile | undefined {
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
    face: faceUrl(baseUrl, r.face),
  };
}

export async function user_info(ctx: PageContext, userId: unknown): Promise<Profile | undefined> {
  const id = typeof userId === "number" ? userId : text(userId);
  return readProfile(await ctx.api("user_info", { user_id: id }), ctx.store.get("base_url") ?? "");
}

/** Saved only when the reply's `ok` is true. The Facebook account goes back as `msn`. */
export async function up_user_info(ctx: PageContext, form: ProfileForm): Promise<boolean> {
  const reply = receivedRecord<{ ok: unknown }>(
    await ctx.api("up_user_info", {
      user_id: form.uid,
      tname: form.tname,
      qq: form.qq,
      msn: form.facebook,
      tel: form.tel,
      sex: form.sex,
    }),
  );
  return reply !== undefined && isTrue(reply.ok);
}

/** What the picker is asked for: a still JPEG, quality 80, 800 px wide, editable, not kept in the album. */
export function pickOptions(source: PickImageOptions["source"]): PickImageOptions {
  return { source, encoding: "jpg", quality: 80, targetWidth: 800, allowEdit: true, saveToAlbum: false };
}

/** Uploads the picture; the new avatar's full address (the base address followed by `img`), or undefined. */
export async function up_face(
  ctx: PageContext,
  userId: unknown,
  file: Blob,
  filename: string,
): Promise<string | undefined> {
  const id = typeof userId === "number" ? userId : text(userId);
  const reply = receivedRecord<FaceReply>(
    await ctx.api("up_face", { user_id: id }, { file: { field: "base64", data: file, filename } }),
  );
  const img = text(reply?.img);
  return img === "" ? undefined : `${ctx.store.get("base_url") ?? ""}${img}`;
}
