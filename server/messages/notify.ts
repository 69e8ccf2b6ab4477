import type { Db } from "../db/engine";
import { announce } from "./push";
import { addMessage } from "./repository";

/** A station message in both languages: what the member reads in the message list and view. */
export interface Notice {
  subject: string;
  subject_en: string;
  message: string;
  message_en: string;
}

/**
 * Writes a station message for the member and tells the member's open push streams, in every
 * process, which send the new unread count. Call it inside the transaction that makes the event
 * happen, so that a rolled-back event leaves no message and no announcement; the streams read the
 * message only once it is committed.
 */
export async function notifyMember(db: Db, memberId: number, notice: Notice): Promise<void> {
  await addMessage(db, { member_id: memberId, ...notice });
  await announce(db, memberId);
}

/** A recharge credited to the balance; amounts as wire texts ("100.00"). */
export function rechargeCredited(amount: string, balance: string): Notice {
  return {
    subject: "充值成功",
    subject_en: "Recharge successful",
    message: `您的账户已充值 S$ ${amount}，当前余额 S$ ${balance}。`,
    message_en: `S$ ${amount} has been added to your account. Your balance is now S$ ${balance}.`,
  };
}

/** A purchase order paid, by any channel. */
export function orderPaid(orderNo: string): Notice {
  return {
    subject: "订单已支付",
    subject_en: "Order paid",
    message: `您的订单 ${orderNo} 已支付，我们会尽快为您处理。`,
    message_en: `Your order ${orderNo} is paid. We will handle it shortly.`,
  };
}

/** A settled payment that its order could no longer take, added to the balance instead. */
export function paymentCredited(tradeNo: string, amount: string): Notice {
  return {
    subject: "付款已转入余额",
    subject_en: "Payment added to your balance",
    message: `您为 ${tradeNo} 的付款未能用于该笔订单（已支付或已取消），S$ ${amount} 已转入您的账户余额。`,
    message_en: `Your payment for ${tradeNo} could not be used for it (it was paid or cancelled already); S$ ${amount} has been added to your balance.`,
  };
}

/** A waybill's shipping paid, by any channel. */
export function waybillPaid(waybillNo: string): Notice {
  return {
    subject: "运单已支付",
    subject_en: "Waybill paid",
    message: `您的运单 ${waybillNo} 已支付，包裹将尽快从仓库发出。`,
    message_en: `Your waybill ${waybillNo} is paid. The parcel will leave our warehouse shortly.`,
  };
}

/** A waybill that left the warehouse. */
export function waybillShipped(waybillNo: string): Notice {
  return {
    subject: "运单已发出",
    subject_en: "Waybill shipped",
    message: `您的运单 ${waybillNo} 已从仓库发出，请留意物流信息。`,
    message_en: `Your waybill ${waybillNo} has left our warehouse. Follow it in the tracking of the waybill.`,
  };
}

/** A group that reached pickup, with the member's pickup code. */
export function groupAtPickup(groupName: string, pickupCode: string): Notice {
  return {
    subject: "拼团已到货，可以取货",
    subject_en: "Group ready for pickup",
    message: `您参加的拼团「${groupName}」已到达团长处，请凭取货码 ${pickupCode} 取货。`,
    message_en: `Your group "${groupName}" has reached its leader. Collect your goods with the pickup code ${pickupCode}.`,
  };
}
