/**
 * The database's tables as the backend's queries see them. Their columns are the migrated
 * schema's own, generated into `schema.ts` (`npm run db:types`; a test checks it against a
 * fresh migration): nothing here restates a column. Beside them, the one table only SQLite has.
 */
import type { Insertable } from "kysely";
import type { DB } from "./schema";

/** Seconds since 1970, as every time column stores it. */
export type Seconds = number;

/** SQLite's full-text index of the goods search (PostgreSQL searches `product_terms` and `product_vectors`). */
export interface ProductSearchTable {
  rowid: number;
  names: string;
  body: string;
}

export type Tables = DB & { product_search: ProductSearchTable };

export type MembersTable = DB["members"];
export type SessionsTable = DB["sessions"];
export type LoginFailuresTable = DB["login_failures"];
export type SeedsTable = DB["seeds"];
export type AddressesTable = DB["addresses"];
export type MessagesTable = DB["messages"];
export type WarehousesTable = DB["warehouses"];
export type OrdersTable = DB["orders"];
export type OrderGoodsTable = DB["order_goods"];
export type OrderTrackingTable = DB["order_tracking"];
export type OrderPicturesTable = DB["order_pictures"];
export type RequestKeysTable = DB["request_keys"];
export type CartLinesTable = DB["cart_lines"];
export type ServiceSettingsTable = DB["service_settings"];
export type BannersTable = DB["banners"];
export type TopicTilesTable = DB["topic_tiles"];
export type FindPostsTable = DB["find_posts"];
export type ShopsTable = DB["shops"];
export type HotWordsTable = DB["hot_words"];
export type FaqTextsTable = DB["faq_texts"];
export type ProductsTable = DB["products"];
export type ProductTermsTable = DB["product_terms"];
export type GatewayPaymentsTable = DB["gateway_payments"];
export type BalanceRecordsTable = DB["balance_records"];
export type DeliveryTypesTable = DB["delivery_types"];
export type ValueAddedServicesTable = DB["value_added_services"];
export type SendOrdersTable = DB["send_orders"];
export type SendOrderTrackingTable = DB["send_order_tracking"];
export type BankAccountsTable = DB["bank_accounts"];
export type GroupsTable = DB["groups"];
export type GroupOrdersTable = DB["group_orders"];
export type GroupOrderGoodsView = DB["group_order_goods"];
export type GroupFollowsTable = DB["group_follows"];
export type RechargesTable = DB["recharges"];
export type AppliedPaymentsTable = DB["applied_payments"];
export type FindCommentsTable = DB["find_comments"];
export type FindVotesTable = DB["find_votes"];

export type NewMember = Insertable<MembersTable>;
