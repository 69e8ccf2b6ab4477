/**
 * What the backend answers, operation by operation: the reference backend's handlers build
 * these shapes and the client's parsers read them. Numbers may come as texts and flags as
 * 1, "1" or true, so those fields admit each form; a parser still checks every value.
 */
import { isRecord } from "./reply";
import type { ConsigneeRecord } from "./wire";

type Num = number | string;
type Flag = boolean | number | string;

export interface BaseUrlReply {
  /** This run's base address; absent or empty keeps the built-in default. */
  base_url?: string;
}

/** `user_login`: success when `error` is absent, false, 0 or empty. */
export interface LoginReply {
  error?: Flag;
  error_text?: string;
  user_id?: Num;
  money?: Num;
  scores?: Num;
  /** Avatar path relative to the parent of the base address, or empty. */
  face?: string;
}

/** `user_regist`: success unless `error` is 1. */
export interface RegistReply {
  error?: Flag;
  error_text?: string;
  user_id?: Num;
  face?: string;
}

export interface UnreadReply {
  un_read_count?: Num;
}

/** `user_info`: the member's profile. */
export interface ProfileReply {
  uid?: Num;
  user_name?: string;
  email?: string;
  face?: string;
  tname?: string;
  /** 1 for Mr., 0 for Ms., anything else neither. */
  sex?: Num;
  tel?: string;
  qq?: string;
  facebook?: string;
  money?: Num;
  scores?: Num;
}

/** The member has no address: the list is the text "null". */
export interface NoList {
  list: "null";
}

/** `add_consignee`, `up_consignee`, `del_consignee`: `ok` true means done. */
export interface DoneReply {
  ok: Flag;
}

/** One warehouse of `get_huocang`, named in the request's language. */
export interface WarehouseRecord {
  id: Num;
  shopname: string;
  address: string;
}

/** `add_zhuanyun`: any reply counts as submitted; a refusal answers nothing. */
export interface ForwardingPlacedReply {
  ok?: Flag;
  oid?: Num;
  sn?: string;
}

export interface Replies {
  base_url: BaseUrlReply;
  user_login: LoginReply;
  user_regist: RegistReply;
  un_read_pmlist: UnreadReply;
  user_info: ProfileReply;
  address_list: ConsigneeRecord[] | NoList;
  /** Any non-empty record counts as found. */
  address_info: ConsigneeRecord | Record<string, never>;
  add_consignee: DoneReply;
  up_consignee: DoneReply;
  del_consignee: DoneReply;
  get_huocang: WarehouseRecord[];
  add_zhuanyun: ForwardingPlacedReply;
}

export type ReplyOf<A extends keyof Replies> = Replies[A];

/** A record as it arrives: the shape's field names, each value still to be checked. */
export type Received<T> = { readonly [K in keyof T]?: unknown };

/** The reply as a record of the shape's fields, or undefined when it is not a record. */
export function receivedRecord<T extends object>(reply: unknown): Received<T> | undefined {
  return isRecord(reply) ? (reply as Received<T>) : undefined;
}
