/*
 * Loads a member's profile, shows it as an editable form with an avatar, and sends changes back.
 * The frame hands the loaded profile to the editor, which keeps its own state for the form and for
 * the avatar address. The form is saved as a whole when submitted, while a new avatar is uploaded
 * as soon as a picture is picked, whatever state the form is in. After either succeeds,
 * `RECEIVERS.me` is told `reloadMe`.
 */
import { useState } from "preact/hooks";
import { FIELD_LIMITS } from "../../contract/wire";
import { useAction, useLoad, withProgress } from "../core/hooks";
import { limitedBy } from "../core/limits";
import { RECEIVERS, tell } from "../core/messages";
import type { PageContextOf } from "../core/page";
import { Button, Card, Field } from "../ui/form";
import { IconUser } from "../ui/icons";
import { LoadFailure } from "../ui/LoadFailure";
import { type Profile, type ProfileForm, pickOptions, up_face, up_user_info, user_info } from "./profile";
import "./profile.css";

/**
 * The Facebook field takes its limit from `msn`, the name under which `up_user_info` sends that
 * value.
 */
const LIMITS = FIELD_LIMITS.profile;

/** The member's profile and avatar, a frame of `public_win`. */
export default function ProfileFrame({ ctx }: { ctx: PageContextOf<"win_edit_info"> }) {
  const loaded = useLoad(ctx, () => user_info(ctx, ctx.param.user_id));
  if (loaded.failed)
    return (
      <div class="vt-screen vt-profile">
        <LoadFailure {...loaded.failed} />
      </div>
    );
  // Nothing is drawn while loading, nor when `user_info` ended without a profile.
  if (loaded.state !== "done" || loaded.value === undefined) return null;
  // The editor is mounted only once a profile is there, because its `useState` calls read their
  // starting values on the first render alone.
  return <ProfileEditor ctx={ctx} profile={loaded.value} />;
}

function ProfileEditor({ ctx, profile }: { ctx: PageContextOf<"win_edit_info">; profile: Profile }) {
  // At run time this object also carries `face`, but `up_user_info` picks its fields by name, so
  // the avatar is not sent with the form.
  const [form, setForm] = useState<ProfileForm>(profile);
  const [face, setFace] = useState(profile.face);
  // Merges into the latest form rather than the rendered one, so two changes before a redraw do
  // not undo each other.
  const set = (field: keyof ProfileForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const save = useAction(ctx, async () => {
    if (await up_user_info(ctx, form)) {
      ctx.ui.toast(ctx.t("member_info_up_ok"));
      tell(ctx.win, RECEIVERS.me, "reloadMe");
    } else {
      ctx.ui.toast(ctx.t("member_info_up_err"));
    }
  });

  const [changeFace, changing] = useAction(ctx, async () => {
    const picker = ctx.services.imagePicker;
    const pressed = await ctx.ui.alert({
      title: ctx.t("prompt_s"),
      msg: ctx.t("up_face_msg"),
      buttons: [ctx.t("photograph"), ctx.t("album"), ctx.t("cancel")],
    });
    // The number is the button's position: 0 photograph, 1 album. Cancel (2) or any other answer
    // ends without a message.
    if (pressed !== 0 && pressed !== 1) return;
    // A missing picker and a rejected pick both become undefined, so they share the error toast
    // below with a pick that is not ok.
    const picked = picker
      ? await picker.pick(pickOptions(pressed === 0 ? "camera" : "album")).catch(() => undefined)
      : undefined;
    if (!picked?.ok || picked.data === "" || !picked.file) {
      ctx.ui.toast(ctx.t("up_face_err"));
      return;
    }
    // Held in a constant so that its type stays known to be a present file inside the callback.
    const file = picked.file;
    const url = await withProgress(ctx, () =>
      up_face(ctx, ctx.param.user_id, file, picked.filename ?? "face.jpg"),
    );
    if (url === undefined) return;
    setFace(url);
    // The stored member gets the new address before `reloadMe` goes out, so a receiver reading the
    // store finds the new avatar.
    ctx.store.updateUser({ face: url });
    tell(ctx.win, RECEIVERS.me, "reloadMe");
  });

  return (
    <form
      class="vt-screen vt-profile"
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would load a new page. The
        // hidden submit button lets the Enter key reach this handler.
        e.preventDefault();
        save[0]();
      }}
    >
      <div class="vt-profile__face">
        {face ? (
          <img class="vt-profile__avatar" src={face} alt={ctx.t("member_info")} width={100} height={100} />
        ) : (
          <span
            class="vt-profile__avatar vt-profile__avatar--none"
            role="img"
            aria-label={ctx.t("member_info")}
          >
            <IconUser size={48} />
          </span>
        )}
        <Button kind="quiet" class="vt-profile__upload" onClick={changeFace} disabled={changing}>
          {ctx.t("up_face")}
        </Button>
      </div>
      <Card>
        <Field
          label={ctx.t("real_name")}
          placeholder={ctx.t("real_name_placeholder")}
          value={form.tname}
          onValue={set("tname")}
          name="tname"
          autoComplete="name"
          limited={limitedBy(ctx, LIMITS.tname)}
        />
        <fieldset class="vt-field vt-profile__sex">
          <legend class="vt-field__label">{ctx.t("sex")}</legend>
          {(
            [
              ["1", "sex_gentleman"],
              ["0", "sex_lady"],
            ] as const
          ).map(([value, key]) => (
            <label key={value} class="vt-profile__radio">
              <input
                type="radio"
                name="sex"
                value={value}
                checked={form.sex === value}
                onChange={() => setForm((f) => ({ ...f, sex: value }))}
              />
              {ctx.t(key)}
            </label>
          ))}
        </fieldset>
        <Field
          label={ctx.t("mobile_number")}
          placeholder={ctx.t("mobile_placeholder")}
          value={form.tel}
          onValue={set("tel")}
          name="tel"
          type="tel"
          autoComplete="tel"
          limited={limitedBy(ctx, LIMITS.tel)}
        />
        <Field
          label={ctx.t("qq")}
          placeholder={ctx.t("qq_placeholder")}
          value={form.qq}
          onValue={set("qq")}
          name="qq"
          limited={limitedBy(ctx, LIMITS.qq)}
        />
        <Field
          label={ctx.t("facebook")}
          placeholder={ctx.t("facebook")}
          value={form.facebook}
          onValue={set("facebook")}
          name="facebook"
          limited={limitedBy(ctx, LIMITS.msn)}
        />
      </Card>
      <Button class="vt-profile__update" onClick={save[0]} disabled={save[1]}>
        {ctx.t("update")}
      </Button>
      <button type="submit" hidden />
    </form>
  );
}
