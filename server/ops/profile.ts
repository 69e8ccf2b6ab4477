import { z } from "zod";
import { text } from "../../contract/fields";
import { FIELD_LIMITS } from "../../contract/wire";
import { type AvatarStore, avatarStore, reencodePicture } from "../account/avatars";
import { faceInUse, replaceFace, updateProfile } from "../account/repository";
import { defineNamedOp, member, NO_REPLY, type Ops, REFUSED } from "../frame/context";

const LIMITS = FIELD_LIMITS.profile;

// The form sends the chosen radio's value, or nothing chosen as "".
const sex = z
  .enum(["", "0", "1"])
  .default("")
  .transform((value) => (value === "" ? null : Number(value)));

const up_user_info = defineNamedOp("up_user_info", {
  member: "user_id",
  refusal: { ok: false },
  writes: true,
  fields: z.object({
    tname: text(LIMITS.tname),
    qq: text(LIMITS.qq),
    msn: text(LIMITS.msn),
    tel: text(LIMITS.tel),
    sex,
  }),
  async handle(fields, ctx) {
    return (await updateProfile(ctx.db, member(ctx), fields)) ? { ok: true } : REFUSED;
  },
});

// The avatar path relative to the parent of the base address, as `user_info` and login answer it.
const faceOfImg = (img: string) => `app/${img}`;
const imgOfFace = (face: string) => (face.startsWith("app/") ? face.slice("app/".length) : undefined);

function up_face(store: AvatarStore) {
  return defineNamedOp("up_face", {
    member: "user_id",
    // A refused picture changes nothing on the screen, as no reply does.
    refusal: NO_REPLY,
    writes: true,
    fields: z.object({}),
    // Decoding and storing are slow: done before the transaction, which only records the path.
    async prepare(_input, ctx) {
      const file = ctx.file("base64");
      if (file === undefined) return REFUSED;
      const jpeg = await reencodePicture(file.data);
      if (jpeg === undefined) return REFUSED;
      const img = await store.save(jpeg);
      // A picture that never became the member's face is not kept.
      ctx.afterUndo(() => store.remove(img));
      return img;
    },
    async handle(_input, ctx, img: string) {
      const before = await replaceFace(ctx.db, member(ctx), faceOfImg(img));
      if (before === undefined) return REFUSED;
      const old = imgOfFace(before);
      // Deleted only once the new face is committed, and only when nobody else shows it.
      if (old !== undefined && !(await faceInUse(ctx.db, before))) ctx.afterCommit(() => store.remove(old));
      return { img };
    },
  });
}

/** The profile operations; avatars go to the given store (by default the data folder's). */
export function profileOps(avatars: AvatarStore = avatarStore()): Ops {
  return { up_user_info, up_face: up_face(avatars) };
}
