import { ddlOf, run } from "./ddl";
import type { Migration } from "./migration";

export const groups: Migration = {
  version: 12,
  name: "groups, group orders with their fees and pickup codes, follows",
  async up(db, engine) {
    const t = ddlOf(engine);
    await run(db, [
      // A group shipment a leader opens. state: 0 open for joining, 1 closed (withdrawn before
      // shipping), 2 completed, 3 joining over and fees being computed, 4 fees computed and
      // waiting for payment, 5 arrived at the leader for pickup, 6 pickup under way, 7 failed.
      // transport_type 1 air, 2 sea; goods_type 1 sensitive, 2 ordinary. `places` caps the
      // members; joining is over at `stop_at` whatever the state. Freight is charged per started
      // kilogram of a member's goods; a failed order owes `penalty_cents`.
      `CREATE TABLE groups (
        id ${t.id},
        leader_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
        name TEXT NOT NULL,
        name_en TEXT NOT NULL,
        contents TEXT NOT NULL DEFAULT '',
        contents_en TEXT NOT NULL DEFAULT '',
        cover TEXT NOT NULL,
        transport_type INTEGER NOT NULL CHECK (transport_type IN (1, 2)),
        goods_type INTEGER NOT NULL CHECK (goods_type IN (1, 2)),
        places INTEGER NOT NULL CHECK (places > 0),
        state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 7),
        start_at ${t.time} NOT NULL,
        stop_at ${t.time} NOT NULL,
        freight_per_kg_cents ${t.bigint} NOT NULL DEFAULT 0 CHECK (freight_per_kg_cents >= 0),
        penalty_cents ${t.bigint} NOT NULL DEFAULT 0 CHECK (penalty_cents >= 0),
        created_at ${t.time} NOT NULL DEFAULT ${t.now},
        CHECK (stop_at >= start_at)
      )`,
      "CREATE INDEX groups_leader ON groups(leader_id, id)",
      "CREATE INDEX groups_state ON groups(state, stop_at)",

      // A member's share of a group. The declared goods are a forwarding order (`order_id`,
      // with its lines in order_goods) so that the warehouse and the shipping screens handle
      // them as any parcel. status: 0 joined, fees not computed, 1 fees computed, to pay,
      // 2 paid, 4 at pickup, 5 collected, 3 failed (the group failed), 6 failed and the goods
      // are to be returned, 7 failed and handled (shipped directly or moved to another group),
      // 8 cancelled by the member. Money in cents (SGD) and yuan millionths; fees_at is null
      // until the fees are computed. The pickup code is random, unique and used once.
      // fail_choice: 1 ship directly, 2 join another group, 3 return the goods.
      `CREATE TABLE group_orders (
        id ${t.id},
        group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
        consignee TEXT NOT NULL,
        tel TEXT NOT NULL,
        country TEXT NOT NULL,
        city TEXT NOT NULL,
        zip TEXT NOT NULL,
        address TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 8),
        paystatus INTEGER NOT NULL DEFAULT 0 CHECK (paystatus IN (0, 1)),
        payment TEXT,
        paid_at ${t.time},
        sn TEXT NOT NULL UNIQUE,
        shipping_fee_cents ${t.bigint} NOT NULL DEFAULT 0 CHECK (shipping_fee_cents >= 0),
        penalty_cents ${t.bigint} NOT NULL DEFAULT 0 CHECK (penalty_cents >= 0),
        gst_cents ${t.bigint} NOT NULL DEFAULT 0 CHECK (gst_cents >= 0),
        total_cents ${t.bigint} NOT NULL DEFAULT 0 CHECK (total_cents >= 0),
        total_yuan_micros ${t.bigint} NOT NULL DEFAULT 0 CHECK (total_yuan_micros >= 0),
        fees_at ${t.time},
        total_weight INTEGER,
        total_volume INTEGER,
        captcha TEXT UNIQUE CHECK (captcha IS NULL OR length(captcha) >= 8),
        captcha_used_at ${t.time},
        fail_choice INTEGER NOT NULL CHECK (fail_choice IN (1, 2, 3)),
        shipped_at ${t.time},
        moved_to_id INTEGER REFERENCES group_orders(id) ON DELETE SET NULL,
        moved_from_id INTEGER UNIQUE REFERENCES group_orders(id) ON DELETE SET NULL,
        cancelled_at ${t.time},
        created_at ${t.time} NOT NULL DEFAULT ${t.now},
        CHECK (paystatus = 0 OR paid_at IS NOT NULL)
      )`,
      // A member is in a group once; after cancelling, the member may join again.
      "CREATE UNIQUE INDEX group_orders_once ON group_orders(group_id, member_id) WHERE status <> 8",
      "CREATE INDEX group_orders_member ON group_orders(member_id, id)",
      "CREATE INDEX group_orders_group ON group_orders(group_id, id)",

      // The goods of a group order are the lines of its goods order, under the names the
      // group screens read.
      `CREATE VIEW group_order_goods AS
        SELECT o.id AS group_order_id, g.id AS line_id, g.line_index, g.good_name AS goodsname,
          g.good_num AS goodsnum, g.good_price_cents AS goodsprice_cents, g.pscompany, g.pshipping, g.pnote
        FROM group_orders o JOIN order_goods g ON g.order_id = o.order_id`,

      `CREATE TABLE group_follows (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
        created_at ${t.time} NOT NULL DEFAULT ${t.now},
        PRIMARY KEY (member_id, group_id)
      )`,
      "CREATE INDEX group_follows_member ON group_follows(member_id, created_at)",
    ]);
  },
};
