/*
 * Takes a member name and password and logs the member in. A submit runs in a fixed order: local
 * checks, the request, storing the member, signalling the other screens, closing. A failed check
 * or login ends it early, with the screen open and the typed values kept.
 */
import { useState } from "preact/hooks";
import { useAction } from "../core/hooks";
import type { PageContextOf } from "../core/page";
import { openWindow } from "../shell/openers";
import { Card, SubmitForm } from "../ui/form";
import { afterLogin, allFilled, credentialsFit, signedIn, user_login } from "./login";
import { MemberNameField, MemberPasswordField } from "./member_fields";
import "./login.css";

/** The login screen, a content frame of `public_win` or `login_frm`. */
export default function LoginWindow({ ctx }: { ctx: PageContextOf<"Win_login"> }) {
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");

  const submit = useAction(ctx, async () => {
    // The order decides the message: with both fields empty, only the one for the name appears.
    const checks = [
      [name, "login_name_placeholder"],
      [password, "login_pass_placeholder"],
    ] as const;
    // The length check runs only once both fields are filled, so one press shows at most one of
    // these messages.
    if (!allFilled(ctx, checks) || !credentialsFit(ctx, { user_name: name, password })) return;
    // The member is stored here, before afterLogin tells the other screens to reload.
    if (!signedIn(ctx, await user_login(ctx, name, password))) return;
    afterLogin(ctx);
    // Closes only the container of this screen: a cart underneath stays as it was.
    ctx.win.closeWin();
  });

  return (
    <SubmitForm
      class="vt-screen vt-login"
      action={submit}
      submitLabel={ctx.t("confirm_s")}
      submitClass="vt-login__submit"
      after={
        <button
          type="button"
          class="vt-login__join"
          onClick={() => openWindow(ctx.win, "Win_register", {}, true)}
        >
          {ctx.t("join_us")}
          <span aria-hidden="true">›</span>
        </button>
      }
    >
      <Card>
        <MemberNameField ctx={ctx} value={name} onValue={setName} />
        <MemberPasswordField ctx={ctx} value={password} onValue={setPassword} />
      </Card>
    </SubmitForm>
  );
}
