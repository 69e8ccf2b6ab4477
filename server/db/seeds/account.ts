import { hashPasswordSync, md5Hex } from "../../account/passwords";
import { createMember } from "../../account/repository";
import { addAddress } from "../../addresses/repository";
import { addMessage } from "../../messages/repository";
import { nowSeconds } from "../../shared/clock";
import type { SeedStep } from "./step";

const DAY = 24 * 60 * 60;

const ADDRESSES = [
  ["Tan Wei Ming", "+65 9123 4567", "Singapore", "Singapore", "238801", "391 Orchard Road #12-01"],
  ["李娜", "+86 138 0013 8000", "China", "广州", "510000", "天河区天河路385号"],
] as const;

// [subject, subject_en, message, message_en, read, days ago], oldest first.
const MESSAGES = [
  [
    "欢迎加入VANTRO",
    "Welcome to VANTRO",
    "感谢您注册VANTRO。您可以在首页代购中国商品，或把包裹寄到我们的中国仓库转运到新加坡。",
    "Thank you for joining VANTRO. Buy from Chinese shops on the home tab, or send parcels to our warehouse in China and we forward them to Singapore.",
    1,
    30,
  ],
  [
    "充值成功",
    "Recharge successful",
    "您的账户已充值 S$ 500.00，当前余额 S$ 1250.00。",
    "S$ 500.00 has been added to your account. Your balance is now S$ 1250.00.",
    1,
    12,
  ],
  [
    "代购订单已下单",
    "Purchase order placed",
    "您的代购订单已向商家下单，货物到达广州仓库后我们会通知您。",
    "We have ordered the goods of your purchase order from the shop and will tell you when they reach our Guangzhou warehouse.",
    0,
    5,
  ],
  [
    "包裹已入库",
    "Parcel received",
    "您的转运包裹已到达广州仓库，现在可以提交发货。",
    "Your forwarding parcel has arrived at the Guangzhou warehouse and can now be submitted for shipping.",
    0,
    2,
  ],
  [
    "运单已发出",
    "Waybill shipped",
    "您的运单已从广州发出，预计5至7个工作日送达新加坡。",
    "Your waybill has left Guangzhou and should reach Singapore in 5 to 7 working days.",
    0,
    0,
  ],
] as const;

/**
 * The demo account, public on purpose so that a newcomer can log in: user name "demo", password
 * "demo123". It is stored like any other (scrypt of the MD5 digest the client sends); no other
 * account or password is built in.
 */
let demoHash: string | undefined;

// Made once per process: every test builds a fresh database, and scrypt is slow on purpose.
function demoPasswordHash(): string {
  demoHash ??= hashPasswordSync(md5Hex("demo123"));
  return demoHash;
}

export const demoMember: SeedStep = {
  name: "account: demo member",
  async run(db) {
    const member = await createMember(db, {
      user_name: "demo",
      password_hash: demoPasswordHash(),
      email: "demo@vantro.example",
      money_cents: 125_000,
      scores: 320,
      face: "",
      tname: "Lim Mei Ling",
      sex: 0,
      tel: "+65 8123 4567",
      qq: "10001234",
      msn: "meiling.lim",
    });
    const now = nowSeconds();
    for (const [i, [consignee, tel, country, city, zip, address]] of ADDRESSES.entries()) {
      const added = await addAddress(
        db,
        member,
        { consignee, tel, country, city, zip, address },
        now - (ADDRESSES.length - i) * DAY,
      );
      if (!added) throw new Error("demo address refused");
    }
    for (const [subject, subject_en, message, message_en, is_read, daysAgo] of MESSAGES) {
      await addMessage(db, {
        member_id: member,
        subject,
        subject_en,
        message,
        message_en,
        is_read,
        sent_at: now - daysAgo * DAY - 3600,
      });
    }
  },
};
