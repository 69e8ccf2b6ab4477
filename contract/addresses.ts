/** The member's address book: the consignees orders and waybills are sent to. */
import { type FieldKit, op, wire } from "./entry";
import { isRecord, isTrue, listItems, text } from "./read";
import { type DoneReply, type NoList, type Received, receivedRecord } from "./shapes";
import { type ConsigneeRecord, FIELD_LIMITS } from "./wire";

/** The two countries the forms offer; the value sent is the label shown. */
export const COUNTRIES = ["Singapore", "China"] as const;
export type Country = (typeof COUNTRIES)[number];

type Id = ConsigneeRecord["aid"];

/** A consignee address as the backend keeps it; ids stay as they came, or are missing. */
export type Consignee = Omit<ConsigneeRecord, "aid" | "uid"> & { aid: Id | undefined; uid: Id | undefined };

function idOf(value: unknown): Id | undefined {
  return typeof value === "number" || typeof value === "string" ? value : undefined;
}

/** One record of `address_list` or `address_info`. */
export function toConsignee(r: Received<ConsigneeRecord>): Consignee {
  return {
    aid: idOf(r.aid),
    uid: idOf(r.uid),
    consignee: text(r.consignee),
    tel: text(r.tel),
    country: text(r.country),
    city: text(r.city),
    zip: text(r.zip),
    address: text(r.address),
  };
}

/** The address list in the backend's order; `{list: "null"}` and no reply are empty. */
export function readAddressList(reply: unknown): Consignee[] {
  if (receivedRecord<NoList>(reply)?.list === "null") return [];
  return listItems<unknown>(reply).filter(isRecord).map(toConsignee);
}

/** `ok` true, in any of its forms, is done; anything else is not. */
export function readDone(reply: unknown): boolean {
  return isTrue(receivedRecord<DoneReply>(reply)?.ok);
}

const LIMIT = FIELD_LIMITS.address;

/** The form's address fields as they are stored; no radio chosen arrives as an empty or a missing field. */
const addressFields = ({ text, oneOf }: FieldKit) => ({
  consignee: text(LIMIT.consignee),
  tel: text(LIMIT.tel),
  country: oneOf(["", ...COUNTRIES]).default(""),
  city: text(LIMIT.city),
  zip: text(LIMIT.zip),
  address: text(LIMIT.address),
});

export const addresses = {
  address_list: op("address_list", {
    member: "user_id",
    fields: (kit) => kit.z.object({}),
    reply: wire<ConsigneeRecord[] | NoList>(),
    read: readAddressList,
  }),

  address_info: op("address_info", {
    member: "user_id",
    fields: (kit) => kit.z.object({ aid: kit.id() }),
    reply: wire<ConsigneeRecord | Record<string, never>>(),
    // An empty record is "not found".
    read: (reply): Consignee | undefined => {
      const record = receivedRecord<ConsigneeRecord>(reply);
      return record && Object.keys(record).length > 0 ? toConsignee(record) : undefined;
    },
  }),

  // `username` is sent by the client but not consulted: the session and `user_id` name the member.
  add_consignee: op("add_consignee", {
    member: "user_id",
    writes: true,
    idempotent: true,
    fields: (kit) => kit.z.object({ username: kit.ignored(), ...addressFields(kit) }),
    reply: wire<DoneReply>(),
    read: readDone,
  }),

  up_consignee: op("up_consignee", {
    member: "user_id",
    writes: true,
    idempotent: true,
    fields: (kit) => kit.z.object({ aid: kit.id(), ...addressFields(kit) }),
    reply: wire<DoneReply>(),
    read: readDone,
  }),

  del_consignee: op("del_consignee", {
    member: "user_id",
    writes: true,
    idempotent: true,
    fields: (kit) => kit.z.object({ aid: kit.id() }),
    reply: wire<DoneReply>(),
    read: readDone,
  }),
};
