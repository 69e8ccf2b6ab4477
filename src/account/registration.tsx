/*
 * Collects a name, an email address and a password typed twice, and registers a new member with
 * them. Submitting runs the local checks first, then the request, and each step that fails ends
 * the action with the window still open and the typed values kept. On success `RECEIVERS.me` is
 * told to reload and the windows close down to the root.
 */
import { useState } from "preact/hooks";
import { FIELD_LIMITS } from "../../contract/wire";
import { useAction } from "../core/hooks";
import { limitedBy } from "../core/limits";
import { RECEIVERS, tell } from "../core/messages";
import type { PageContextOf } from "../core/page";
import { WindowScreen } from "../shell/header";
import { Card, Field, SubmitForm } from "../ui/form";
import { PasswordField } from "../ui/PasswordField";
import { allFilled, credentialsFit, signedIn, user_regist } from "./login";
import { MemberNameField, MemberPasswordField } from "./member_fields";
import "./login.css";

/** The registration window. */
export default function RegisterWindow({ ctx }: { ctx: PageContextOf<"Win_register"> }) {
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [again, setAgain] = useState("");

  const submit = useAction(ctx, async () => {
    // The checks run in this order, which is not the order on screen.
    const checks = [
      [name, "login_name_placeholder"],
      [password, "login_pass_placeholder"],
      [again, "login_copass_placeholder"],
      [email, "login_email_placeholder"],
    ] as const;
    if (!allFilled(ctx, checks)) return;
    // Runs after `allFilled`, so two empty passwords have already been turned away and cannot pass
    // as equal.
    if (password !== again) {
      ctx.ui.toast(ctx.t("login_pass_err"));
      return;
    }
    // The repeated password is not handed over: by now it equals the first.
    if (!credentialsFit(ctx, { user_name: name, password, email })) return;
    // `signedIn` judges the reply of `user_regist`; unless it accepts it, neither the reload
    // message nor the closing follows.
    if (!signedIn(ctx, await user_regist(ctx, name, password, email))) return;
    // Sent before the windows close, while this window is still there to send from.
    tell(ctx.win, RECEIVERS.me, "reloadMe");
    ctx.win.closeToRoot({ type: "flip-from-bottom", duration: 500 });
  });

  return (
    <WindowScreen ctx={ctx}>
      <SubmitForm
        class="vt-screen vt-login"
        action={submit}
        submitLabel={ctx.t("regist")}
        submitClass="vt-login__submit"
      >
        <Card>
          <MemberNameField ctx={ctx} value={name} onValue={setName} />
          <Field
            type="email"
            placeholder={ctx.t("login_email_placeholder")}
            value={email}
            onValue={setEmail}
            name="email"
            limited={limitedBy(ctx, FIELD_LIMITS.login.email)}
          />
          <MemberPasswordField
            ctx={ctx}
            value={password}
            onValue={setPassword}
            name="password"
            autoComplete="new-password"
          />
          <PasswordField
            placeholder={ctx.t("login_copass_placeholder")}
            value={again}
            onValue={setAgain}
            withMark={false}
            name="password_again"
            autoComplete="new-password"
            markLabel=""
            limited={limitedBy(ctx, FIELD_LIMITS.login.password)}
          />
        </Card>
      </SubmitForm>
    </WindowScreen>
  );
}
