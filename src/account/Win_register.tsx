/*
 * Collects a name, an e-mail and a password typed twice, then asks `user_regist` to create the
 * member. Each field lives in its own state, and both the visible button and the form's submit
 * event lead to `submit`. That function stops at the first failed check with a toast. After a
 * success it stores the new member, tells the me receiver to reload and closes back to the root
 * window.
 */
import { useEffect, useState } from "preact/hooks";
import { RECEIVERS, tell } from "../core/messages";
import type { PageContext } from "../core/page";
import { WindowScreen } from "../core/shell/header";
import { Button, Card, Field } from "../ui/form";
import { PasswordField } from "../ui/PasswordField";
import { firstMissing, user_regist } from "./login";
import "./login.css";

/** The registration window. */
export default function Win_register({ ctx }: { ctx: PageContext }) {
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [again, setAgain] = useState("");
  const [busy, setBusy] = useState(false);
  useEffect(() => ctx.win.setStatusBar("light"), []);

  const submit = async () => {
    // The checks run in this order, which is not the order on screen.
    const missing = firstMissing([
      [name, "login_name_placeholder"],
      [password, "login_pass_placeholder"],
      [again, "login_copass_placeholder"],
      [email, "login_email_placeholder"],
    ]);
    // `firstMissing` yields a text key, translated here: with a name but neither password nor
    // e-mail, the toast asks for the password, though the e-mail field stands above it.
    if (missing) {
      ctx.ui.toast(ctx.t(missing));
      return;
    }
    if (password !== again) {
      ctx.ui.toast(ctx.t("login_pass_err"));
      return;
    }
    setBusy(true);
    // The values go out as typed, with no trimming or hashing here.
    const result = await user_regist(ctx, name, password, email);
    setBusy(false);
    // Three outcomes: success, a refusal with words to toast, and a failure whose `error` is
    // undefined, which leaves the form without a message.
    if (result.ok) {
      // Stored before the me receiver is told, so that its reload finds the new member.
      ctx.store.set("user", result.user);
      tell(ctx.win, RECEIVERS.me, "reloadMe");
      ctx.win.closeToRoot({ type: "flip-from-bottom", duration: 500 });
    } else if (result.error !== undefined) {
      ctx.ui.toast(result.error);
    }
  };

  return (
    <WindowScreen ctx={ctx}>
      <form
        class="vt-screen vt-login"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          void submit();
        }}
      >
        <Card>
          <Field
            autoComplete="username"
            placeholder={ctx.t("login_name_placeholder")}
            value={name}
            onValue={setName}
            name="user_name"
          />
          <Field
            type="email"
            placeholder={ctx.t("login_email_placeholder")}
            value={email}
            onValue={setEmail}
            name="email"
          />
          <PasswordField
            placeholder={ctx.t("login_pass_placeholder")}
            value={password}
            onValue={setPassword}
            markLabel={ctx.t("login_pass_placeholder")}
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
          />
        </Card>
        <Button class="vt-login__submit" onClick={() => void submit()} disabled={busy}>
          {ctx.t("regist")}
        </Button>
        <button type="submit" hidden />
      </form>
    </WindowScreen>
  );
}
