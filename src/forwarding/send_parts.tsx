import type { DeliveryType } from "../../contract/forwarding";
import { round2 } from "../core/decimal";
import type { LangKey } from "../core/i18n";
import type { FeeTextKey } from "../core/lang/fees";
import type { Lang } from "../core/store";
import { Card } from "../ui/form";
import { type Fees, feeTotal, gstRuleText, SERVICES, type ServiceId, volumeTariffText } from "./send_fees";

type Translate = (key: LangKey) => string;
type FeeTexts = Record<FeeTextKey, string>;

/** The delivery types, each with its change button; the chosen one in the chosen look. */
export function DeliveryTypes({
  t,
  say,
  weight,
  volume,
  types,
  chosen,
  onTap,
}: {
  t: Translate;
  say: FeeTexts;
  weight: string;
  volume: string;
  types: readonly DeliveryType[];
  chosen: string;
  onTap: (type: DeliveryType) => void;
}) {
  return (
    <Card title={t("deliverytype_and_cost")} class="vt-send__types">
      <p class="vt-send__measures">
        <span>
          <span class="vt-send__label">{t("weight_total")}</span> {`${weight}g`}
        </span>
        <span>
          <span class="vt-send__label">{t("volume_total")}</span> {`${volume}cm³`}
        </span>
      </p>
      {types.map((type) => {
        const on = type.did === chosen;
        const byVolume = volumeTariffText(say, type);
        return (
          <div class={on ? "vt-send__type vt-send__type--chosen" : "vt-send__type"} key={type.did}>
            <p class="vt-send__type-head">
              <span class="vt-send__type-name">{type.deliveryname}</span>
              <button
                type="button"
                class={on ? "vt-send__change vt-send__change--chosen" : "vt-send__change"}
                aria-pressed={on}
                onClick={() => onTap(type)}
              >
                {t("change")}
              </button>
            </p>
            {type.transit !== "" && <p class="vt-send__transit">{`${say.transit}: ${type.transit}`}</p>}
            {byVolume === undefined ? (
              <>
                <p>{`${t("first_heavy")}(S$): ${type.first_fee} (${type.first_weight}g)`}</p>
                <p>{`${t("other_heavy")}(S$): ${type.continue_fee} (${type.continue_weight}g)`}</p>
              </>
            ) : (
              // Priced by volume, the weight steps do not apply: its price per m³ stands in their place.
              <p class="vt-send__by-volume">{byVolume}</p>
            )}
            <p>{`${t("declaration_charge")}(S$): ${type.customs_fee}`}</p>
            <p>{`${t("server_fee")}(S$): ${type.service_fee}`}</p>
            <p>
              <span class="vt-send__label">{t("shijifeiyong")}</span> {type.actual_cost}
            </p>
          </div>
        );
      })}
    </Card>
  );
}

/** The value-added services with their tick boxes. */
export function ValueServices({
  t,
  ticked,
  onToggle,
}: {
  t: Translate;
  ticked: readonly ServiceId[];
  onToggle: (id: ServiceId) => void;
}) {
  return (
    <Card title={t("other_services")} class="vt-send__services">
      {SERVICES.map((s) => (
        <label class="vt-send__service" key={s.id}>
          <span class="vt-send__service-name">{t(s.name)}</span>
          <span class="vt-send__service-fee">{s.fee}</span>
          <input type="checkbox" checked={ticked.includes(s.id)} onChange={() => onToggle(s.id)} />
          <span class="vt-send__service-note">{t(s.note)}</span>
        </label>
      ))}
    </Card>
  );
}

/**
 * The GST card's heading: the short name with the long one in brackets in Chinese; in English
 * both are "GST", so the name stands alone.
 */
export function gstHeading(t: Translate, lang: Lang): string {
  return lang === "cn" ? `${t("gst")}(${t("gst_detail")})` : t("gst");
}

/**
 * The GST card: the chosen type's GST as the backend states it, and the rule it follows at the
 * rate the backend applies. The rule waits for the delivery types (`rate` undefined), which tell
 * the rate, so that no other rate is shown first.
 */
export function GstCard({
  t,
  lang,
  gst,
  rate,
}: {
  t: Translate;
  lang: Lang;
  gst: string;
  rate: string | undefined;
}) {
  const rule = rate === undefined ? undefined : gstRuleText(t("gst_info"), rate);
  return (
    <Card title={gstHeading(t, lang)} class="vt-send__gst">
      <p class="vt-send__gst-amount">{`S$${round2(gst)}`}</p>
      {rule !== undefined && <p class="vt-send__gst-info">{rule}</p>}
    </Card>
  );
}

/**
 * The fee summary, every amount with two decimals like the fees above it; the penalty line
 * only where there is a penalty to pay.
 */
export function FeeSummary({
  t,
  fees,
  withPenalty = false,
}: {
  t: Translate;
  fees: Fees;
  withPenalty?: boolean;
}) {
  const lines: [LangKey, string][] = [
    ["freight", fees.freight],
    ["other_services", fees.services],
    ["declaration_charge", fees.customs],
    ["server_fee", fees.service],
    ["gst", fees.gst],
  ];
  return (
    <Card title={t("feiyongtongji")} class="vt-send__summary">
      {lines.map(([key, value]) => (
        <p class="vt-send__sum" key={key}>{`+${t(key)}:${round2(value)}`}</p>
      ))}
      {withPenalty && <p class="vt-send__sum">{`+${t("wyj")}:${round2(fees.penalty)}`}</p>}
      <p class="vt-send__sum vt-send__sum--total">{`=${t("amount")}:${round2(feeTotal(fees))}`}</p>
    </Card>
  );
}
