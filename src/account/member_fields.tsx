/*
 * Two inputs shared by the forms that ask for a member's name and password. Neither keeps the
 * value: typing goes out through `onValue`, and the caller passes it back as `value`. Both take
 * their limits from the `login` entry of `FIELD_LIMITS`, so a change there reaches each form that
 * uses them.
 */
import { FIELD_LIMITS } from "../../contract/wire";
import { limitedBy } from "../core/limits";
import type { PageContext } from "../core/page";
import { Field } from "../ui/form";
import { PasswordField } from "../ui/PasswordField";

/**
 * Asks for just three parts of the page context, so a caller need not hold a whole one.
 */
type Bound = { ctx: Pick<PageContext, "t" | "lang" | "ui">; value: string; onValue: (value: string) => void };

/** The member name input of login and registration. */
export function MemberNameField({ ctx, value, onValue }: Bound) {
  return (
    <Field
      autoComplete="username"
      placeholder={ctx.t("login_name_placeholder")}
      value={value}
      onValue={onValue}
      name="user_name"
      limited={limitedBy(ctx, FIELD_LIMITS.login.user_name)}
    />
  );
}

/** The password input of login and registration, with the mark that shows what was typed. */
export function MemberPasswordField({
  ctx,
  value,
  onValue,
  name,
  autoComplete,
}: Bound & { name?: string; autoComplete?: "current-password" | "new-password" }) {
  return (
    <PasswordField
      placeholder={ctx.t("login_pass_placeholder")}
      value={value}
      onValue={onValue}
      markLabel={ctx.t("login_pass_placeholder")}
      name={name}
      limited={limitedBy(ctx, FIELD_LIMITS.login.password)}
      autoComplete={autoComplete}
    />
  );
}
