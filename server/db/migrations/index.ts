import { members } from "./001_members";
import { profileAddressesMessages } from "./002_profile_addresses_messages";
import { warehousesOrders } from "./003_warehouses_orders";
import { moneyCents } from "./004_money_cents";
import { sessionEndsLoginFailures } from "./005_session_ends_login_failures";
import { nameKeysRequestKeys } from "./006_name_keys_request_keys";
import { purchasingContent } from "./007_purchasing_content";
import { cartLinesRates } from "./008_cart_lines_rates";
import { purchaseOrders } from "./009_purchase_orders";
import { payments } from "./010_payments";
import { sendOrders } from "./011_send_orders";
// group purchase
import { groups } from "./012_groups";
import { recharges } from "./013_recharges";
// Discovery feed
import { findFeed } from "./014_find_feed";
// group orders
import { groupOrderMoves } from "./015_group_orders";
import { appliedPayments } from "./016_applied_payments";
import { groupPickupPlaces } from "./017_group_pickup_places";
import { shippingVolumeTransitYuan } from "./018_shipping_volume_transit_yuan";
import { checkoutRemarkCartRates } from "./019_checkout_remark_cart_rates";
import { sessionOrder } from "./020_session_order";
import { listIndexes } from "./021_list_indexes";
import { searchTermIndexes } from "./022_search_term_indexes";
import { seededWordsBothLanguages } from "./023_seeded_words_both_languages";
import { searchVectors } from "./024_search_vectors";
import { staffMoves } from "./025_staff_moves";
import type { Migration } from "./migration";

/** The schema, one step per file. Never edit an applied step: add the next one. */
export const MIGRATIONS: readonly Migration[] = [
  members,
  profileAddressesMessages,
  warehousesOrders,
  moneyCents,
  sessionEndsLoginFailures,
  nameKeysRequestKeys,
  purchasingContent,
  cartLinesRates,
  purchaseOrders,
  payments,
  sendOrders,
  // group purchase
  groups,
  // recharges
  recharges,
  // Discovery feed
  findFeed,
  // group orders
  groupOrderMoves,
  // one payment path
  appliedPayments,
  // where and when a group hands out its goods
  groupPickupPlaces,
  // shipping
  shippingVolumeTransitYuan,
  // prices the backend works out, the checkout's remark
  checkoutRemarkCartRates,
  // the order of a member's sessions
  sessionOrder,
  // the member's lists read in index order
  listIndexes,
  // the goods search's terms read from their indexes
  searchTermIndexes,
  // seeded content in both languages
  seededWordsBothLanguages,
  // the goods search's terms of each product, matched in any order
  searchVectors,
  // what staff record on an order's way
  staffMoves,
];
