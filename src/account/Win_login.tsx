/*
 * Takes a user name and password, checks them in two steps and then asks `user_login`. Every
 * problem ends in a toast and leaves the screen open with its input; success stores the user, runs
 * `afterLogin` and closes the window. Both the visible button and the form's submit event lead to
 * `submit`, so the two ways behave alike.
 */
import { useEffect, useState } from "preact/hooks";
import { inputLimit } from "../core/limits";
import type { PageContext } from "../core/page";
import { openWindow } from "../core/shell/openers";
import { FIELD_LIMITS } from "../core/wire";
import { Button, Card, Field } from "../ui/form";
import { PasswordField } from "../ui/PasswordField";
import { afterLogin, credentialsProblem, firstMissing, user_login } from "./login";
import "./login.css";

/** The login screen, a content frame of `public_win` or `login_frm`. */
export default function LoginWindow({ ctx }: { ctx: PageContext }) {
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  // The empty list runs this once after the first render, not again on each keystroke.
  useEffect(() => ctx.win.setStatusBar("light"), []);

  const submit = async () => {
    // Answers a text key, which still has to go through `ctx.t`; the problem found further down is
    // shown as it is.
    const missing = firstMissing([
      [name, "login_name_placeholder"],
      [password, "login_pass_placeholder"],
    ]);
    if (missing) {
      ctx.ui.toast(ctx.t(missing));
      return;
    }
    const problem = credentialsProblem(ctx, { user_name: name, password });
    if (problem) {
      ctx.ui.toast(problem);
      return;
    }
    // Disables the visible button while the request runs. It is released before the result is
    // looked at, so a refused login can be tried again.
    setBusy(true);
    const result = await user_login(ctx, name, password);
    setBusy(false);
    if (result.ok) {
      // Stored first, so that the user is already set when `afterLogin` runs.
      ctx.store.set("user", result.user);
      afterLogin(ctx);
      // Closes only the container of this screen: a cart underneath stays as it was.
      ctx.win.closeWin();
    } else if (result.error !== undefined) {
      // A failure without an error text shows nothing here.
      ctx.ui.toast(result.error);
    }
  };

  return (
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
          {...inputLimit(FIELD_LIMITS.login.user_name)}
        />
        <PasswordField
          placeholder={ctx.t("login_pass_placeholder")}
          value={password}
          onValue={setPassword}
          markLabel={ctx.t("login_pass_placeholder")}
          maxLength={FIELD_LIMITS.login.password.max}
        />
      </Card>
      <Button class="vt-login__submit" onClick={() => void submit()} disabled={busy}>
        {ctx.t("confirm_s")}
      </Button>
      <button type="submit" hidden />
      <button
        type="button"
        class="vt-login__join"
        onClick={() => openWindow(ctx.win, "Win_register", {}, true)}
      >
        {ctx.t("join_us")}
        <span aria-hidden="true">›</span>
      </button>
    </form>
  );
}
