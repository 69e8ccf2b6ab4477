import type { Generated, Insertable } from "kysely";
import type {
  ConsigneeFields,
  GoodsLineRecord,
  SandboxCurrency,
  SandboxPaymentState,
  SandboxProvider,
} from "../../contract/wire";

/** Seconds since 1970, as every time column stores it. */
export type Seconds = number;

export interface MembersTable {
  id: Generated<number>;
  user_name: string;
  password_hash: string;
  email: Generated<string>;
  /** The balance in cents (SGD); never below zero. */
  money_cents: Generated<number>;
  scores: Generated<number>;
  face: Generated<string>;
  tname: Generated<string>;
  sex: number | null;
  tel: Generated<string>;
  qq: Generated<string>;
  /** The Facebook account: the profile form sends it under this name. */
  msn: Generated<string>;
  created_at: Generated<Seconds>;
  /** The name as it is compared (NFKC, case folded), unique; null only for a look-alike stored before. */
  name_key: string | null;
}

export interface SessionsTable {
  token_hash: string;
  member_id: number;
  created_at: Seconds;
  /** The absolute end of the session, however busy it is. */
  expires_at: Seconds;
  /** The last request seen (to a minute or so): the session ends when it is idle too long. */
  seen_at: Seconds;
  /** The order the member opened their sessions in: the cap ends the lowest. */
  created_seq: Generated<number>;
}

export interface LoginFailuresTable {
  /** "name:" and the folded user name, or "addr:" and the source address. */
  key: string;
  failures: number;
  first_at: Seconds;
  last_at: Seconds;
}

export interface SeedsTable {
  name: string;
  applied_at: Generated<Seconds>;
}

export interface AddressesTable extends ConsigneeFields {
  id: Generated<number>;
  member_id: number;
  created_at: Generated<Seconds>;
}

export interface MessagesTable {
  id: Generated<number>;
  member_id: number;
  subject: string;
  subject_en: string;
  message: string;
  message_en: string;
  is_read: Generated<number>;
  sent_at: Generated<Seconds>;
}

export interface WarehousesTable {
  id: Generated<number>;
  name: string;
  name_en: string;
  address: string;
  address_en: string;
  sort_order: Generated<number>;
}

/** An order keeps a copy of its consignee, so a later change to the address book leaves it as placed. */
export interface OrdersTable extends ConsigneeFields {
  id: Generated<number>;
  member_id: number;
  sn: string;
  status: number;
  state: number;
  warehouse_id: number | null;
  address_id: number | null;
  goods_total_cents: Generated<number>;
  freight_cents: Generated<number>;
  payment: string | null;
  paid_at: Seconds | null;
  total_weight: number | null;
  total_volume: number | null;
  arrived_at: Seconds | null;
  created_at: Generated<Seconds>;
  /** 1 purchase order, 2 forwarding order (offered no Pay button). */
  otype: Generated<number>;
  /** The 16-digit number the PayPal web payment pays; null for forwarding orders. */
  shuzisn: string | null;
  /** The first goods name, shortened: the payment's description. */
  name: Generated<string>;
  goods_num: Generated<number>;
  /** Yuan in millionths, exact. */
  goods_yuan_micros: Generated<number>;
  freight_yuan_micros: Generated<number>;
  cancelled_at: Seconds | null;
  /** What Alipay and WeChat Pay are charged: goods and freight in yuan, fixed to the fen when placed. */
  pay_yuan_micros: Generated<number>;
  /** What the member wrote in the checkout's remark; empty when nothing. */
  remark: Generated<string>;
}

/** A declared goods line as an order keeps it: the count as a number, the price in cents, the position as `line_index`. */
export interface OrderGoodsTable extends Omit<GoodsLineRecord, "good_num" | "good_price" | "index"> {
  id: Generated<number>;
  order_id: number;
  line_index: number;
  good_num: number;
  /** The unit price in SGD cents (a bought line's sgPrice). */
  good_price_cents: number;
  /** A bought line as its cart line was when ordered; null on declared lines. */
  picture: string | null;
  href: string | null;
  shop_name: string | null;
  shop_url: string | null;
  /** The chosen attributes as shown: "颜色:白色 尺码:L". */
  property: string | null;
  beizhu: string | null;
  /** The yuan unit price and freight, as the cart line held them. */
  price: string | null;
  sendprice: string | null;
  sg_sendprice_cents: number | null;
  cart_line_id: number | null;
}

/** One event of an order's way, in both languages. */
export interface OrderTrackingTable {
  id: Generated<number>;
  order_id: number;
  happened_at: Seconds;
  place: Generated<string>;
  place_en: Generated<string>;
  statename: string;
  statename_en: string;
  sort: Generated<number>;
}

/** The first reply to a submission, answered again to a repeat of its key. */
export interface RequestKeysTable {
  member_id: number;
  action: string;
  request_key: string;
  reply: string;
  created_at: Seconds;
}

/** A carousel picture; `place` says which carousel ("home"). Addresses are paths of this server. */
export interface BannersTable {
  id: Generated<number>;
  place: string;
  img: string;
  curl: Generated<string>;
  sort_order: Generated<number>;
}

/** A tile of a home tab shop section: `topic` the section's reply key, `slot` its list. */
export interface TopicTilesTable {
  id: Generated<number>;
  topic: string;
  slot: "ad_1" | "ad_2" | "ad_3";
  img: string;
  curl: string;
  sort_order: Generated<number>;
}

export interface FindPostsTable {
  id: Generated<number>;
  title: string;
  title_en: string;
  titleone: Generated<string>;
  titleone_en: Generated<string>;
  bodyone: string;
  bodyone_en: string;
  titletwo: Generated<string>;
  titletwo_en: Generated<string>;
  /** May hold markup, shown as formatted. */
  bodytwo: Generated<string>;
  bodytwo_en: Generated<string>;
  cover: string;
  goods_url: string;
  /** The featured product's price in yuan (fen), converted at the rate of the day when shown. */
  goods_price_fen: Generated<number>;
  ding: Generated<number>;
  pinglunnum: Generated<number>;
  created_at: Generated<Seconds>;
}

/** A comment on a discovery post, or (with `parent_id`) a reply to one of its comments. */
export interface FindCommentsTable {
  id: Generated<number>;
  post_id: number;
  parent_id: number | null;
  member_id: number;
  /** Plain text as typed: never markup. */
  content: string;
  /** The system the member wrote from, as the client named it. */
  source: Generated<string>;
  created_at: Generated<Seconds>;
}

export interface FindVotesTable {
  post_id: number;
  member_id: number;
  created_at: Generated<Seconds>;
}

export interface ShopsTable {
  id: Generated<number>;
  code: string;
  name: string;
  enname: string;
  img: string;
  url: string;
  sort_order: Generated<number>;
}

export interface HotWordsTable {
  id: Generated<number>;
  word: string;
  sort_order: Generated<number>;
}

export interface FaqTextsTable {
  id: Generated<number>;
  type: "pay" | "faq" | "us";
  title: string;
  title_en: string;
  /** Markup, shown as formatted. */
  content: string;
  content_en: string;
  sort_order: Generated<number>;
}

export interface ProductsTable {
  id: Generated<number>;
  code: string;
  shop_code: string;
  shop_name: string;
  shop_name_en: string;
  /** The shop's picture, shown beside a search row's price. */
  shop_logo: Generated<string>;
  name: string;
  name_en: string;
  description: Generated<string>;
  description_en: Generated<string>;
  /** Yuan in fen, exact. */
  price_fen: number;
  freight_fen: Generated<number>;
  picture: string;
  page: string;
  sort_order: Generated<number>;
}

/** PostgreSQL's search index: one row per term of a product. */
export interface ProductTermsTable {
  product_id: number;
  term: string;
  weight: number;
}

/** SQLite's search index (FTS5): the terms of a product's names and of the rest of its text. */
export interface ProductSearchTable {
  rowid: number;
  names: string;
  body: string;
}

/**
 * One line of a cart: a member's (member_id), or a visitor's, found by its device. The goods
 * record's texts are kept as they were sent; the Singapore dollar figures are the backend's own,
 * converted from the yuan at `rate`, as texts and as whole cents.
 */
export interface CartLinesTable {
  id: Generated<number>;
  member_id: number | null;
  device_id: string;
  href: string;
  picture: string;
  name: string;
  price: string;
  sg_price: string;
  sg_price_cents: number;
  sendprice: string | null;
  sg_sendprice: string | null;
  sg_sendprice_cents: number | null;
  /** The rate (yuan per dollar) the backend priced the line at; null on a line it could not price. */
  rate: string | null;
  num: string | null;
  beizhu: string | null;
  shop_url: string;
  shop_name: string;
  /** The chosen attributes as JSON: [[group, choice], …] in the order they were sent. */
  property: string | null;
  request_key: string | null;
  created_at: Generated<Seconds>;
}

/** Named values of the service that its operators change, such as the exchange rate. */
export interface ServiceSettingsTable {
  name: string;
  value: string;
}

/** A payment in the sandbox gateway's book; amounts in micro-units of the currency. */
export interface GatewayPaymentsTable {
  id: Generated<number>;
  /** The payment's unguessable name, as the wire and the sandbox page carry it. */
  token: string;
  provider: SandboxProvider;
  trade_no: string;
  amount_micros: number;
  currency: SandboxCurrency;
  state: Generated<SandboxPaymentState>;
  created_at: Generated<Seconds>;
  ended_at: Seconds | null;
}

/** A movement of a member's balance, as the member's records list it. */
/** A gateway payment the backend applied: to the payable it paid, or to the member's balance. */
export interface AppliedPaymentsTable {
  id: Generated<number>;
  payment: string;
  payable: "order" | "waybill" | "group_order" | "recharge";
  payable_id: number;
  member_id: number;
  provider: SandboxProvider;
  amount_micros: number;
  currency: SandboxCurrency;
  outcome: "paid" | "credited";
  created_at: Generated<Seconds>;
}

export interface BalanceRecordsTable {
  id: Generated<number>;
  member_id: number;
  /** "refund": a settled payment its payable could not take, added to the balance. */
  kind: "spend" | "recharge" | "refund";
  amount_cents: number;
  order_id: number | null;
  /** The trade number the movement belongs to (an order's or a recharge's). */
  sn: Generated<string>;
  text: string;
  text_en: string;
  created_at: Generated<Seconds>;
}

export interface DeliveryTypesTable {
  id: Generated<number>;
  name: string;
  name_en: string;
  first_weight: number;
  first_fee_cents: number;
  continue_weight: number;
  continue_fee_cents: number;
  volumetric_divisor: number | null;
  /** Priced by volume: cents per cubic metre; null for weight steps. */
  per_cbm_fee_cents: number | null;
  /** The least volume charged by volume, cm³. */
  min_volume: Generated<number>;
  /** The least freight charged. */
  min_fee_cents: Generated<number>;
  gst_from_cents: number | null;
  customs_fee_cents: Generated<number>;
  service_fee_cents: Generated<number>;
  sort_order: Generated<number>;
  /** The usual transit time, as told to members ("5–7 天", "5–7 days"). */
  transit: Generated<string>;
  transit_en: Generated<string>;
}

export interface ValueAddedServicesTable {
  id: string;
  kind: "check" | "photo" | "video";
  name: string;
  name_en: string;
  fee_cents: number;
}

export interface SendOrdersTable {
  id: Generated<number>;
  member_id: number;
  order_id: number;
  oids: string;
  delivery_type_id: number;
  zzfw: Generated<string>;
  weight: number;
  volume: number;
  goods_cents: number;
  freight_cents: number;
  check_fee_cents: Generated<number>;
  photo_fee_cents: Generated<number>;
  video_fee_cents: Generated<number>;
  customs_fee_cents: number;
  service_fee_cents: number;
  gst_cents: number;
  /** The penalty of the failed group order whose goods the waybill ships; part of the total. */
  penalty_cents: Generated<number>;
  total_cents: number;
  /** The total in yuan, fixed to the fen when the waybill was made: what Alipay and WeChat Pay are charged. */
  total_yuan_micros: Generated<number>;
  state: Generated<number>;
  szsn: string;
  payment: string | null;
  paid_at: Seconds | null;
  received_at: Seconds | null;
  created_at: Generated<Seconds>;
}

export interface SendOrderTrackingTable {
  id: Generated<number>;
  send_order_id: number;
  at: Seconds;
  place: Generated<string>;
  place_en: Generated<string>;
  statename: string;
  statename_en: string;
}

export interface BankAccountsTable {
  id: Generated<number>;
  name: string;
  name_en: string;
  account: string;
  sort_order: Generated<number>;
}

/** A group shipment a leader opens; see the migration for its states and codes. */
export interface GroupsTable {
  id: Generated<number>;
  leader_id: number;
  warehouse_id: number;
  name: string;
  name_en: string;
  /** The description as markup, sanitised by the client before it is shown. */
  contents: Generated<string>;
  contents_en: Generated<string>;
  cover: string;
  transport_type: number;
  goods_type: number;
  places: number;
  state: Generated<number>;
  start_at: Seconds;
  stop_at: Seconds;
  freight_per_kg_cents: Generated<number>;
  penalty_cents: Generated<number>;
  /** Where and when the leader hands the goods out, in both languages; empty until set. */
  pickup_place: Generated<string>;
  pickup_place_en: Generated<string>;
  pickup_address: Generated<string>;
  pickup_address_en: Generated<string>;
  pickup_hours: Generated<string>;
  pickup_hours_en: Generated<string>;
  created_at: Generated<Seconds>;
}

/** A member's share of a group, with a copy of its consignee and the fees as charged. */
export interface GroupOrdersTable extends ConsigneeFields {
  id: Generated<number>;
  group_id: number;
  member_id: number;
  /** The forwarding order that holds the declared goods. */
  order_id: number;
  address_id: number | null;
  status: Generated<number>;
  paystatus: Generated<number>;
  payment: string | null;
  paid_at: Seconds | null;
  sn: string;
  shipping_fee_cents: Generated<number>;
  penalty_cents: Generated<number>;
  gst_cents: Generated<number>;
  /** What the GST is on, and its rate in basis points, as the fees were computed. */
  gst_base_cents: Generated<number>;
  gst_basis_points: Generated<number>;
  total_cents: Generated<number>;
  /** The total in yuan at the rate of its computing, micro-units, a whole number of fen. */
  total_yuan_micros: Generated<number>;
  /** Null until the fees are computed. */
  fees_at: Seconds | null;
  total_weight: number | null;
  total_volume: number | null;
  captcha: string | null;
  captcha_used_at: Seconds | null;
  fail_choice: number;
  /** A failed order whose goods went out on their own waybill. */
  shipped_at: Seconds | null;
  /** A failed order whose goods were moved: the order in the other group, and back. */
  moved_to_id: number | null;
  moved_from_id: number | null;
  cancelled_at: Seconds | null;
  created_at: Generated<Seconds>;
}

/** A view: the goods lines of a group order, which are those of its goods order. */
export interface GroupOrderGoodsView {
  group_order_id: number;
  line_id: number;
  line_index: number;
  goodsname: string;
  goodsnum: number;
  goodsprice_cents: number;
  pscompany: string;
  pshipping: string;
  pnote: string;
}

export interface GroupFollowsTable {
  member_id: number;
  group_id: number;
  created_at: Generated<Seconds>;
}

/** A recharge of the balance: what it credits, and what the gateway must settle to credit it. */
export interface RechargesTable {
  id: Generated<number>;
  member_id: number;
  sn: string;
  channel: "zfb" | "wx" | "paypal";
  sgd_cents: number;
  charge_micros: number;
  currency: SandboxCurrency;
  rate: string | null;
  created_at: Generated<Seconds>;
  credited_at: Seconds | null;
}

export interface Tables {
  members: MembersTable;
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
  seeds: SeedsTable;
  addresses: AddressesTable;
  messages: MessagesTable;
  warehouses: WarehousesTable;
  orders: OrdersTable;
  order_goods: OrderGoodsTable;
  order_tracking: OrderTrackingTable;
  request_keys: RequestKeysTable;
  cart_lines: CartLinesTable;
  service_settings: ServiceSettingsTable;
  banners: BannersTable;
  topic_tiles: TopicTilesTable;
  find_posts: FindPostsTable;
  shops: ShopsTable;
  hot_words: HotWordsTable;
  faq_texts: FaqTextsTable;
  products: ProductsTable;
  product_terms: ProductTermsTable;
  product_search: ProductSearchTable;
  gateway_payments: GatewayPaymentsTable;
  balance_records: BalanceRecordsTable;
  delivery_types: DeliveryTypesTable;
  value_added_services: ValueAddedServicesTable;
  send_orders: SendOrdersTable;
  send_order_tracking: SendOrderTrackingTable;
  bank_accounts: BankAccountsTable;
  // group purchase
  groups: GroupsTable;
  group_orders: GroupOrdersTable;
  group_order_goods: GroupOrderGoodsView;
  group_follows: GroupFollowsTable;
  // recharges
  recharges: RechargesTable;
  applied_payments: AppliedPaymentsTable;
  // Discovery feed
  find_comments: FindCommentsTable;
  find_votes: FindVotesTable;
}

export type NewMember = Insertable<MembersTable>;
