/** The member's money: payments of orders, recharges of the balance, and the balance's records. */
import { op, wire } from "./entry";
import { isOne, isRecord, isTrue, listItems, text } from "./read";
import { type Received, receivedRecord } from "./shapes";
import { FIELD_LIMITS, PAY_TYPES } from "./wire";

type Num = number | string;
type Flag = boolean | number | string;

/** A trade number as our orders and recharges write them. */
export const TRADE_NO = /^[A-Za-z0-9_-]{1,64}$/;

// The member types whole dollars; zero credits nothing.
const TYPED_AMOUNT = new RegExp(`^\\d{1,${FIELD_LIMITS.recharge.money.max}}$`);

/** `to_pay_order` (and the confirmations of every other payable): the backend's message in both languages. */
export interface PaymentResultReply {
  /** True when the order is paid (now or before). */
  status: Flag;
  title: string;
  content: string;
  title_en: string;
  content_en: string;
  /** Why it was not paid, for the client to act on ("insufficient": the balance is short). */
  reason?: string;
}

/** `paypal_pay`: where the member pays the trade on the web. */
export interface PaypalPageReply {
  url: string;
}

/** `check_paypal_pay`: `ok` true when the order is paid. */
export interface PaidCheckReply {
  ok: Flag;
}

/** `get_hv`: the yuan one Singapore dollar buys today, as a decimal text. */
export interface RateReply {
  hv: Num;
}

/**
 * `chongzhi`: the recharge's trade number, empty when refused. `amount` and `currency` are the
 * charge the backend fixed for it (yuan for Alipay and WeChat Pay, dollars for PayPal): what
 * the gateway must settle for the trade number before the recharge is credited. A refusal says
 * why in `msg`, in the member's language.
 */
export interface RechargeCreatedReply {
  sn: string;
  amount?: string;
  currency?: "CNY" | "SGD";
  msg?: string;
}

/** `check_paypal_chongzhi`: `ok` true once the recharge is credited, with the backend's message. */
export interface RechargeCheckReply {
  ok: Flag;
  title: string;
  content: string;
  title_en: string;
  content_en: string;
}

/** One credited recharge of `user_account`, newest first; `money` in Singapore dollars. */
export interface RechargeRecord {
  payname: string;
  date: string;
  money: Num;
}

/** `user_account`: the member's credited recharges (an empty list when there are none). */
export interface AccountReply {
  recharge_log: RechargeRecord[];
}

/** One movement of the balance in `user_record_log`: `type` 1 spent, 2 received; `money` without sign. */
export interface BalanceRecord {
  type: Num;
  action_cn: string;
  action_en: string;
  time: string;
  money: Num;
}

/** `user_record_log`: one page of the movements, newest first; no movement at all is an empty text. */
export interface BalanceLogReply {
  arr: BalanceRecord[] | "";
  totalPages: Num;
}

// What the client reads ----------------------------------------------------------------------

/** A text or a number as shown; anything else shows as nothing. */
function shown(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The backend's words on a payment, in both languages. */
export interface PaymentWords {
  title: string;
  content: string;
  title_en: string;
  content_en: string;
}

/** The backend's answer on a payment: paid or not, in its words, and why not. */
export interface PaymentAnswer extends PaymentWords {
  /** Whether the payable is paid, as the answer says; undefined when it gives no verdict. */
  paid: boolean | undefined;
  /** Why it was not paid ("insufficient": the balance is short); empty when it does not say. */
  reason: string;
}

function wordsOf(r: Record<string, unknown>): PaymentWords {
  return {
    title: shown(r.title),
    content: shown(r.content),
    title_en: shown(r.title_en),
    content_en: shown(r.content_en),
  };
}

/**
 * A confirmation's answer (`to_pay_order`, `chongzhi_ok` and the confirmations of the other
 * payables); undefined when the answer is not a record.
 */
export function readPaymentAnswer(reply: unknown): PaymentAnswer | undefined {
  const r = receivedRecord<PaymentResultReply>(reply);
  if (!r) return undefined;
  return { paid: "status" in r ? isTrue(r.status) : undefined, reason: shown(r.reason), ...wordsOf(r) };
}

/** A PayPal web payment's check: paid when `ok` is true; undefined when the answer is not a record. */
function readPaypalCheck(reply: unknown): PaymentAnswer | undefined {
  const r = receivedRecord<RechargeCheckReply>(reply);
  if (!r) return undefined;
  return { paid: isTrue(r.ok), reason: "", ...wordsOf(r) };
}

/** A new recharge: its trade number and the charge fixed for it. */
export interface RechargeCreated {
  sn: string;
  /** The charge's decimal text, as the backend wrote it ("" when it named none). */
  amount: string;
  currency: unknown;
  refused?: undefined;
}

/** A refused recharge: the backend's words, "" when it gave none. */
export interface RechargeRefused {
  refused: string;
}

export interface RechargeCard {
  payname: string;
  date: string;
  /** "+ S$ 100.00" */
  amount: string;
}

/** One movement of the balance, its words in both languages for the screen to choose. */
export interface BalanceMovement {
  action_cn: unknown;
  action_en: unknown;
  time: string;
  /** Money taken from the balance (`type` 1), shown in red with a minus; else green with a plus. */
  spent: boolean;
  /** "- S$12.5" or "+ S$12.5" */
  amount: string;
}

export interface BalancePage {
  rows: BalanceMovement[];
  totalPages: number;
}

function movementOf(r: Received<BalanceRecord>): BalanceMovement {
  const spent = isOne(r.type);
  return {
    action_cn: r.action_cn,
    action_en: r.action_en,
    time: text(r.time),
    spent,
    amount: `${spent ? "- S$" : "+ S$"}${text(r.money)}`,
  };
}

export const money = {
  user_account: op("user_account", {
    member: "user_id",
    fields: (kit) => kit.z.object({}),
    reply: wire<AccountReply>(),
    // Undefined without a reply (the empty note); a member without recharges has an empty list.
    read: (reply): RechargeCard[] | undefined => {
      const r = receivedRecord<AccountReply>(reply);
      if (!r) return undefined;
      return listItems<unknown>(r.recharge_log)
        .filter(isRecord)
        .map((e) => ({ payname: text(e.payname), date: text(e.date), amount: `+ S$ ${text(e.money)}` }));
    },
  }),

  user_record_log: op("user_record_log", {
    member: "user_id",
    fields: ({ z, integer }) =>
      z.object({
        pagesize: integer({ min: 1, max: 100 }),
        page: integer({ min: 1, max: 1_000_000 }),
      }),
    reply: wire<BalanceLogReply>(),
    // Undefined when `arr` is not a list (the empty note).
    read: (reply): BalancePage | undefined => {
      const r = receivedRecord<BalanceLogReply>(reply);
      if (!r || !Array.isArray(r.arr)) return undefined;
      const totalPages = Number(r.totalPages);
      return {
        rows: listItems<unknown>(r.arr).filter(isRecord).map(movementOf),
        totalPages: Number.isFinite(totalPages) ? totalPages : 0,
      };
    },
  }),

  to_pay_order: op("to_pay_order", {
    member: "user_id",
    writes: true,
    fields: ({ z, id, oneOf }) => z.object({ order_id: id(), pay_type: oneOf(PAY_TYPES) }),
    reply: wire<PaymentResultReply>(),
    read: readPaymentAnswer,
  }),

  get_hv: op("get_hv", {
    member: "none",
    fields: (kit) => kit.z.object({}),
    reply: wire<RateReply>(),
    // The rate as a decimal text; undefined without a reply.
    read: (reply): string | undefined => {
      const r = receivedRecord<RateReply>(reply);
      return r ? text(r.hv) : undefined;
    },
  }),

  // The amount charged is fixed by the backend, from its own rate.
  chongzhi: op("chongzhi", {
    member: "user_id",
    writes: true,
    fields: ({ z, oneOf }) =>
      z.object({ payment: oneOf(["zfb", "wx", "paypal"]), money: z.string().regex(TYPED_AMOUNT) }),
    reply: wire<RechargeCreatedReply>(),
    // Undefined when the reply is not a record; a record without a trade number is a refusal.
    read: (reply): RechargeCreated | RechargeRefused | undefined => {
      const r = receivedRecord<RechargeCreatedReply>(reply);
      if (!r) return undefined;
      const sn = text(r.sn);
      if (sn === "") return { refused: typeof r.msg === "string" ? r.msg.trim() : "" };
      return { sn, amount: text(r.amount), currency: r.currency };
    },
  }),

  // `money` is the member's word and credits nothing.
  chongzhi_ok: op("chongzhi_ok", {
    member: "user_id",
    writes: true,
    fields: ({ z }) => z.object({ money: z.string().max(20).optional() }),
    reply: wire<PaymentResultReply>(),
    read: readPaymentAnswer,
  }),

  paypal_pay: op("paypal_pay", {
    member: "uid",
    writes: true,
    fields: ({ z }) => z.object({ oid: z.string().regex(TRADE_NO) }),
    reply: wire<PaypalPageReply>(),
    // The page's address; "" when there is none to open.
    read: (reply): string => {
      const r = receivedRecord<PaypalPageReply>(reply);
      return r ? shown(r.url) : "";
    },
  }),

  check_paypal_pay: op("check_paypal_pay", {
    member: "user_id",
    writes: true,
    fields: ({ z, id }) => z.object({ order_id: id() }),
    reply: wire<PaidCheckReply>(),
    read: readPaypalCheck,
  }),

  check_paypal_chongzhi: op("check_paypal_chongzhi", {
    member: "user_id",
    writes: true,
    fields: ({ z }) => z.object({ sn: z.string().regex(TRADE_NO) }),
    reply: wire<RechargeCheckReply>(),
    read: readPaypalCheck,
  }),
};
