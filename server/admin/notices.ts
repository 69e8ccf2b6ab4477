// The station messages staff's moves send, in both languages.
import type { Notice } from "../messages/notify";

/**
 * Builds the texts and sends nothing: orderBoughtVerb passes the result to notifyMember after
 * markBought has succeeded, so a refused purchase sends no message.
 */
export function orderBought(orderNo: string, shopOrderNo: string): Notice {
  return {
    subject: "订单已采购",
    subject_en: "Order bought",
    message: `您的订单 ${orderNo} 已向商家下单（商家订单号 ${shopOrderNo}），商品将寄往我们的仓库。`,
    message_en: `Your order ${orderNo} has been bought from the shop (shop order no. ${shopOrderNo}). The goods are on their way to our warehouse.`,
  };
}

/**
 * The size arrives as ready text without a unit, such as "40×30×20"; the texts add the cm, as they
 * add the g to the weight.
 */
export function goodsArrived(orderNo: string, grams: number, size: string, pictures: number): Notice {
  const photos = pictures === 0 ? "" : `，拍照 ${pictures} 张`;
  // The clause brings its own leading comma so it can vanish whole: 0 pictures give nothing, 1
  // gives ", 1 picture taken", 2 give ", 2 pictures taken".
  const photosEn = pictures === 0 ? "" : `, ${pictures} picture${pictures === 1 ? "" : "s"} taken`;
  return {
    subject: "货物已到仓",
    subject_en: "Goods at the warehouse",
    message: `您的订单 ${orderNo} 的货物已到达仓库：重量 ${grams} g，尺寸 ${size} cm${photos}。现在可以提交货运。`,
    message_en: `The goods of your order ${orderNo} have reached our warehouse: ${grams} g, ${size} cm${photosEn}. You can now submit them for shipping.`,
  };
}

export function waybillDelivered(waybillNo: string): Notice {
  return {
    subject: "运单已送达",
    subject_en: "Waybill delivered",
    message: `您的运单 ${waybillNo} 已送达，收到货物后请确认收货。`,
    message_en: `Your waybill ${waybillNo} has been delivered. Please confirm the receipt once you have the goods.`,
  };
}

/**
 * The name is a pair, Chinese at index 0 and English at 1; the amount is already formatted,
 * without its currency sign.
 */
export function groupFeesComputed(name: readonly [string, string], amount: string): Notice {
  return {
    subject: "拼团费用已计算",
    subject_en: "Group fees computed",
    message: `您参加的拼团「${name[0]}」费用已计算，应付 S$ ${amount}，请尽快支付。`,
    message_en: `The fees of your group "${name[1]}" are computed: S$ ${amount} to pay. Please pay it soon.`,
  };
}

/** What the member does next with the goods of a failed group, by the choice made when joining. */
const NEXT_STEP: Record<number, readonly [string, string]> = {
  1: ["请在拼团订单中选择直接发货", "Choose direct shipping in your group order"],
  2: ["请在拼团订单中加入其他拼团", "Join another group from your group order"],
  3: ["请在拼团订单中申请退回货物", "Ask for the return of your goods in your group order"],
};

/**
 * With choice 1, penalty "5.00" and nothing refunded, the English text ends: has failed. Choose
 * direct shipping in your group order (penalty S$ 5.00).
 */
export function groupFailed(
  name: readonly [string, string],
  failChoice: number,
  penalty: string,
  refunded: string | undefined,
): Notice {
  // A choice outside 1 to 3 has no entry; the fallback pair keeps the destructuring from throwing
  // and sends the member to the staff.
  const [next, nextEn] = NEXT_STEP[failChoice] ?? ["请联系客服", "Please contact us"];
  // The penalty is owed on the waybill of goods shipped directly; the other ways owe none.
  const fee = failChoice === 1 ? `（违约金 S$ ${penalty}）` : "";
  const feeEn = failChoice === 1 ? ` (penalty S$ ${penalty})` : "";
  const back = refunded === undefined ? "" : `已付的 S$ ${refunded} 已退回您的账户余额。`;
  // Starts with a space because the template puts it straight after "failed."; only undefined
  // drops the sentence, so a refund of "0.00" would still be mentioned.
  const backEn = refunded === undefined ? "" : ` The S$ ${refunded} you paid is back on your balance.`;
  return {
    subject: "拼团失败",
    subject_en: "Group Purchase failed",
    message: `您参加的拼团「${name[0]}」未能成团。${back}${next}${fee}。`,
    message_en: `Your group "${name[1]}" has failed.${backEn} ${nextEn}${feeEn}.`,
  };
}

export function goodsReturned(name: readonly [string, string], orderNo: string): Notice {
  return {
    subject: "货物已退回",
    subject_en: "Goods returned",
    message: `您在拼团「${name[0]}」的订单 ${orderNo} 的货物已退回。`,
    message_en: `The goods of your order ${orderNo} in the group "${name[1]}" have been returned to you.`,
  };
}

/**
 * The balance is the one left after the deduction; the caller works it out before formatting.
 */
export function rechargeRefunded(rechargeNo: string, amount: string, balance: string): Notice {
  return {
    subject: "充值已退款",
    subject_en: "Recharge refunded",
    message: `您的充值 ${rechargeNo} 已退款，S$ ${amount} 已从余额中扣除并退回原支付方式，当前余额 S$ ${balance}。`,
    message_en: `Your recharge ${rechargeNo} has been refunded: S$ ${amount} was taken off your balance and returned to how you paid. Your balance is now S$ ${balance}.`,
  };
}
