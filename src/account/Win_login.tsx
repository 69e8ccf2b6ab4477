import { useState } from "preact/hooks";
import { useAction } from "../core/hooks";
import type { PageContext } from "../core/page";
import { openWindow } from "../core/shell/openers";
import { Card, SubmitForm } from "../ui/form";
import { afterLogin, firstMissing, user_login } from "./login";
import { MemberNameField, MemberPasswordField } from "./member_fields";
import "./login.css";

/** The login screen, a content frame of `public_win` or `login_frm`. */
export default function Win_login({ ctx }: { ctx: PageContext }) {
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");

  const [submit, busy] = useAction(ctx, async () => {
    const missing = firstMissing([
      [name, "login_name_placeholder"],
      [password, "login_pass_placeholder"],
    ]);
    if (missing) {
      ctx.ui.toast(ctx.t(missing));
      return;
    }
    const result = await user_login(ctx, name, password);
    if (result.ok) {
      ctx.store.set("user", result.user);
      afterLogin(ctx);
      // Closes only the container of this screen: a cart underneath stays as it was.
      ctx.win.closeWin();
    } else if (result.error !== undefined) {
      ctx.ui.toast(result.error);
    }
  });

  return (
    <SubmitForm
      class="vt-screen vt-login"
      onSubmit={submit}
      busy={busy}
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
        <MemberNameField t={ctx.t} value={name} onValue={setName} />
        <MemberPasswordField t={ctx.t} value={password} onValue={setPassword} />
      </Card>
    </SubmitForm>
  );
}
