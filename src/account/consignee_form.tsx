import { inputLimit } from "../core/limits";
import { FIELD_LIMITS } from "../core/wire";
import { Button, Card, Field, Radios } from "../ui/form";
import { COUNTRIES, type ConsigneeDraft, type Translate } from "./consignee";

const COUNTRY_OPTIONS = COUNTRIES.map((c) => ({ value: c, label: c }));

/** The form of the new-address and edit windows; inputs stop at the lengths the backend keeps. */
export function ConsigneeForm({
  t,
  draft,
  onDraft,
  submitLabel,
  onSubmit,
  busy,
}: {
  t: Translate;
  draft: ConsigneeDraft;
  onDraft: (draft: ConsigneeDraft) => void;
  submitLabel: string;
  onSubmit: () => void;
  busy: boolean;
}) {
  const set =
    <K extends keyof ConsigneeDraft>(key: K) =>
    (value: ConsigneeDraft[K]) =>
      onDraft({ ...draft, [key]: value });
  return (
    <form
      class="vt-screen vt-addr-form"
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy) onSubmit();
      }}
    >
      <Card>
        <Field
          name="consignee"
          label={t("consignee")}
          placeholder={t("consignee_placeholder")}
          autoComplete="name"
          value={draft.consignee}
          onValue={set("consignee")}
          {...inputLimit(FIELD_LIMITS.address.consignee)}
        />
        <Field
          name="tel"
          type="tel"
          label={t("phone")}
          placeholder={t("phone_placeholder")}
          autoComplete="tel"
          value={draft.tel}
          onValue={set("tel")}
          {...inputLimit(FIELD_LIMITS.address.tel)}
        />
        <div class="vt-field vt-addr-form__country">
          <span class="vt-field__label">{t("country")}</span>
          <Radios name="country" options={COUNTRY_OPTIONS} value={draft.country} onChoose={set("country")} />
        </div>
        <Field
          name="city"
          label={t("city")}
          placeholder={t("city_placeholder")}
          value={draft.city}
          onValue={set("city")}
          {...inputLimit(FIELD_LIMITS.address.city)}
        />
        <Field
          name="zip"
          label={t("zip")}
          placeholder={t("zip_placeholder")}
          autoComplete="postal-code"
          value={draft.zip}
          onValue={set("zip")}
          {...inputLimit(FIELD_LIMITS.address.zip)}
        />
        <Field
          name="address"
          label={t("detail_address")}
          placeholder={t("address_placeholder")}
          autoComplete="street-address"
          value={draft.address}
          onValue={set("address")}
          {...inputLimit(FIELD_LIMITS.address.address)}
        />
      </Card>
      <Button class="vt-addr-form__submit" onClick={onSubmit} disabled={busy}>
        {submitLabel}
      </Button>
      <button type="submit" hidden />
    </form>
  );
}
