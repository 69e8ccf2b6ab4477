/*
 * Draws the address fields for a new or an existing address and holds no state of its own. The
 * caller passes the draft in; typing or choosing a country hands a new draft back through onDraft,
 * and the caller must pass that one in again for the change to show. Sending is the caller's work
 * too, through the action pair handed to the submit form.
 */
import { FIELD_LIMITS } from "../../contract/wire";
import type { LangKey } from "../core/i18n";
import { limitedBy } from "../core/limits";
import type { PageContext } from "../core/page";
import { WindowScreen } from "../shell/header";
import { ChoiceList } from "../ui/ChoiceList";
import { Card, Field, SubmitForm } from "../ui/form";
import { COUNTRIES, type ConsigneeDraft } from "./consignee";

/**
 * Country is left out because it is picked from radios and may be undefined, while these keys hold
 * text that an input can show.
 */
type TextKey = Exclude<keyof ConsigneeDraft, "country">;

interface TextField {
  /**
   * Used three ways: as the draft property read and written, as the input's name, and as the index
   * into FIELD_LIMITS.address, so a new key needs a limit there too.
   */
  key: TextKey;
  label: LangKey;
  placeholder: LangKey;
  type?: string;
  autoComplete?: string;
}

// The text inputs around the country radios, in the order shown.
const BEFORE_COUNTRY: readonly TextField[] = [
  { key: "consignee", label: "consignee", placeholder: "consignee_placeholder", autoComplete: "name" },
  { key: "tel", label: "phone", placeholder: "phone_placeholder", type: "tel", autoComplete: "tel" },
];
const AFTER_COUNTRY: readonly TextField[] = [
  { key: "city", label: "city", placeholder: "city_placeholder" },
  { key: "zip", label: "zip", placeholder: "zip_placeholder", autoComplete: "postal-code" },
  {
    key: "address",
    label: "detail_address",
    placeholder: "address_placeholder",
    autoComplete: "street-address",
  },
];

/**
 * The window of the new-address and edit screens: the address form under the header, shown
 * once there is a draft. Inputs stop at the lengths the backend keeps.
 */
export function ConsigneeForm({
  ctx,
  draft,
  onDraft,
  label,
  action,
}: {
  ctx: PageContext;
  draft: ConsigneeDraft | undefined;
  onDraft: (draft: ConsigneeDraft) => void;
  /** The button's text. */
  label: LangKey;
  /** The send action and whether it is running (from the action hook). */
  action: readonly [() => void, boolean];
}) {
  const { t } = ctx;
  // Without a draft the header stays up over an empty body, and the field builder below can rely
  // on draft being defined.
  if (!draft) return <WindowScreen ctx={ctx}>{null}</WindowScreen>;
  // Called once for each list so that the radios can sit between them. A change copies the draft
  // and replaces one property: typing a city leaves tel, zip and the chosen country as they were.
  const fields = (list: readonly TextField[]) =>
    list.map((f) => (
      <Field
        key={f.key}
        name={f.key}
        type={f.type}
        label={t(f.label)}
        placeholder={t(f.placeholder)}
        autoComplete={f.autoComplete}
        value={draft[f.key]}
        onValue={(value) => onDraft({ ...draft, [f.key]: value })}
        limited={limitedBy(ctx, FIELD_LIMITS.address[f.key])}
      />
    ));
  return (
    <WindowScreen ctx={ctx}>
      <SubmitForm
        class="vt-screen vt-addr-form"
        action={action}
        submitLabel={t(label)}
        submitClass="vt-addr-form__submit"
      >
        <Card>
          {fields(BEFORE_COUNTRY)}
          <div class="vt-field vt-addr-form__country">
            <span class="vt-field__label">{t("country")}</span>
            <ChoiceList
              name="country"
              class="vt-radios"
              itemClass="vt-radio"
              items={COUNTRIES}
              keyOf={(c) => c}
              chosen={draft.country}
              onChoose={(country) => onDraft({ ...draft, country })}
            >
              {(c, mark) => (
                <>
                  {mark}
                  <span class="vt-radio__label">{c}</span>
                </>
              )}
            </ChoiceList>
          </div>
          {fields(AFTER_COUNTRY)}
        </Card>
      </SubmitForm>
    </WindowScreen>
  );
}
