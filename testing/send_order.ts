// The replies a send-order screen opens with, shared by the ordinary and the failed-group screen's tests.
import type { Replies } from "../src/host/test";

export const SEA = {
  did: 4,
  deliveryname: "Sea freight",
  first_fee: "8",
  first_weight: 1000,
  continue_fee: "2.5",
  continue_weight: 500,
  customs_fee: "0.1",
  service_fee: "0.2",
  actual_cost: "12.5",
  gst: "0.95",
};
/**
 * The spread comes first so the fields below override it; the first and continue rates stay those
 * of SEA, so editing them there changes this option too. Here gst is the number 0, where SEA has a
 * string.
 */
export const AIR = {
  ...SEA,
  did: 7,
  deliveryname: "Air freight",
  actual_cost: "20.2",
  customs_fee: "0",
  service_fee: "1.3",
  gst: 0,
};
/**
 * The total_money agrees with the goods line, 2 × 12.30 = 24.6, so a changed quantity or price
 * needs a new total.
 */
export const ALL: Replies = {
  order_goods: [{ goodsname: "Tea cup", goodsnum: 2, goodsprice: "12.30" }],
  order_info: { total_volume: "1200", total_weight: "3000", total_money: "24.6" },
  get_delivery: [SEA, AIR],
  order_address_list: {
    consignee: "Ann Lee",
    tel: "91234567",
    country: "Singapore",
    city: "Singapore",
    address: "1 Main St",
  },
  to_submit_sendorder: {
    title: "提交成功",
    content: "已提交",
    title_en: "Submitted",
    content_en: "Your waybill is submitted",
  },
};
