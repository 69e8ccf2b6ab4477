import { FIELD_LIMITS, inputLimit } from "../../contract/wire";
import { Field } from "../ui/form";
import { PasswordField } from "../ui/PasswordField";
import type { Translate } from "./consignee";

type Bound = { t: Translate; value: string; onValue: (value: string) => void };

/** The member name input of login and registration. */
export function MemberNameField({ t, value, onValue }: Bound) {
  return (
    <Field
      autoComplete="username"
      placeholder={t("login_name_placeholder")}
      value={value}
      onValue={onValue}
      name="user_name"
      {...inputLimit(FIELD_LIMITS.login.user_name)}
    />
  );
}

/** The password input of login and registration, with the mark that shows what was typed. */
export function MemberPasswordField({
  t,
  value,
  onValue,
  name,
  autoComplete,
}: Bound & { name?: string; autoComplete?: "current-password" | "new-password" }) {
  return (
    <PasswordField
      placeholder={t("login_pass_placeholder")}
      value={value}
      onValue={onValue}
      markLabel={t("login_pass_placeholder")}
      name={name}
      maxLength={FIELD_LIMITS.login.password.max}
      autoComplete={autoComplete}
    />
  );
}
