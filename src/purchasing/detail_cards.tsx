import type { OrderGoods, TrackingEntry } from "../../contract/orders";
import { text } from "../../contract/read";
import type { LangKey } from "../core/i18n";
import { Card } from "../ui/form";
import { IconPhone } from "../ui/icons";
import { Timeline } from "../ui/Timeline";
import "./orders.css";

type Translate = (key: LangKey) => string;

/**
 * Which sections of a details screen to show, top to bottom: each once it and every section
 * above it have their replies, so none shows where a section above would push it down.
 */
export function inOrder(came: readonly boolean[]): boolean[] {
  let above = true;
  return came.map((here) => {
    above = above && here;
    return above;
  });
}

/** Who receives the goods, as the order and waybill details show it; empty until known. */
export function ConsigneeCard({
  t,
  who,
}: {
  t: Translate;
  who: { consignee: string; tel: string; country: string; city: string; address: string } | undefined;
}) {
  return (
    <Card class="vt-order-info__consignee">
      {who && (
        <>
          <p class="vt-order-info__name">
            <span class="vt-order-info__label">{t("name")}</span>
            {who.consignee}
          </p>
          <p class="vt-order-info__tel">
            <IconPhone size={16} />
            <span>{who.tel}</span>
          </p>
          <p class="vt-order-info__address">
            <span class="vt-order-info__label">{t("detail_address")}</span>
            {`${who.country}-${who.city} ${who.address}`}
          </p>
        </>
      )}
    </Card>
  );
}

export function TrackingCard({ t, entries }: { t: Translate; entries: TrackingEntry[] }) {
  return (
    <Card title={t("wuliu_info")} class="vt-order-info__tracking">
      <Timeline entries={entries} label={t("wuliu_info")} />
    </Card>
  );
}

/** The goods as name, count and price rows. */
export function GoodsCard({ t, goods }: { t: Translate; goods: OrderGoods[] }) {
  return (
    <Card title={t("order_goods")} class="vt-order-info__goods">
      {goods.map((g, i) => (
        // Two rows may be alike, so the position keys them.
        <p class="vt-order-info__row" key={i}>
          <span class="vt-order-info__goods-name">{text(g.goodsname)}</span>
          <span class="vt-order-info__goods-num">{`x${text(g.goodsnum)}`}</span>
          <span class="vt-order-info__goods-price">{text(g.goodsprice)}</span>
        </p>
      ))}
    </Card>
  );
}
