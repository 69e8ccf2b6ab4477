import { ddlOf, run } from "./ddl";
import type { Migration } from "./migration";

export const sendOrders: Migration = {
  version: 11,
  name: "delivery types, value-added services, send orders and their tracking, bank details, GST rate",
  async up(db, engine) {
    const t = ddlOf(engine);
    await run(db, [
      // Weights in grams, money in cents. A chargeable weight up to `first_weight` costs
      // `first_fee_cents`; each further started `continue_weight` adds `continue_fee_cents`.
      // `volumetric_divisor` (cm³ per kg) makes a bulky parcel weigh its volume; null: the scale only.
      // `gst_from_cents`: GST is due when the goods are worth at least this much (0: always);
      // null: the type never carries GST.
      `CREATE TABLE delivery_types (
        id ${t.id},
        name TEXT NOT NULL,
        name_en TEXT NOT NULL,
        first_weight INTEGER NOT NULL CHECK (first_weight > 0),
        first_fee_cents ${t.bigint} NOT NULL CHECK (first_fee_cents >= 0),
        continue_weight INTEGER NOT NULL CHECK (continue_weight > 0),
        continue_fee_cents ${t.bigint} NOT NULL CHECK (continue_fee_cents >= 0),
        volumetric_divisor INTEGER CHECK (volumetric_divisor IS NULL OR volumetric_divisor > 0),
        gst_from_cents ${t.bigint} CHECK (gst_from_cents IS NULL OR gst_from_cents >= 0),
        customs_fee_cents ${t.bigint} NOT NULL DEFAULT 0 CHECK (customs_fee_cents >= 0),
        service_fee_cents ${t.bigint} NOT NULL DEFAULT 0 CHECK (service_fee_cents >= 0),
        sort_order INTEGER NOT NULL DEFAULT 0
      )`,

      // The client's fixed services under the ids it submits; `kind` says which fee line of a
      // waybill each one charges.
      `CREATE TABLE value_added_services (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL UNIQUE CHECK (kind IN ('check', 'photo', 'video')),
        name TEXT NOT NULL,
        name_en TEXT NOT NULL,
        fee_cents ${t.bigint} NOT NULL CHECK (fee_cents >= 0)
      )`,
      `INSERT INTO value_added_services (id, kind, name, name_en, fee_cents) VALUES
        ('1', 'check', '检查商品', 'Check goods', 300),
        ('2', 'photo', '给我的包裹拍照', 'Take picture for my parcel', 300),
        ('3', 'video', '给我的包裹录像', 'Take video for my parcel', 500)`,

      // A waybill. An order is shipped by one waybill at most (order_id UNIQUE), which is what
      // keeps two concurrent submissions from making two. The fees are the backend's own,
      // computed at submission and kept as charged. state: 1 to pay, 2 paid, 3 in transit,
      // 4 delivered, 5 receipt confirmed by the member.
      `CREATE TABLE send_orders (
        id ${t.id},
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        oids TEXT NOT NULL,
        delivery_type_id INTEGER NOT NULL REFERENCES delivery_types(id),
        zzfw TEXT NOT NULL DEFAULT '',
        weight INTEGER NOT NULL,
        volume INTEGER NOT NULL,
        goods_cents ${t.bigint} NOT NULL,
        freight_cents ${t.bigint} NOT NULL,
        check_fee_cents ${t.bigint} NOT NULL DEFAULT 0,
        photo_fee_cents ${t.bigint} NOT NULL DEFAULT 0,
        video_fee_cents ${t.bigint} NOT NULL DEFAULT 0,
        customs_fee_cents ${t.bigint} NOT NULL,
        service_fee_cents ${t.bigint} NOT NULL,
        gst_cents ${t.bigint} NOT NULL,
        total_cents ${t.bigint} NOT NULL CHECK (total_cents >= 0),
        state INTEGER NOT NULL DEFAULT 1 CHECK (state BETWEEN 1 AND 5),
        szsn TEXT NOT NULL UNIQUE,
        payment TEXT,
        paid_at ${t.time},
        received_at ${t.time},
        created_at ${t.time} NOT NULL DEFAULT ${t.now}
      )`,
      "CREATE INDEX send_orders_member ON send_orders(member_id, id)",

      `CREATE TABLE send_order_tracking (
        id ${t.id},
        send_order_id INTEGER NOT NULL REFERENCES send_orders(id) ON DELETE CASCADE,
        at ${t.time} NOT NULL,
        place TEXT NOT NULL DEFAULT '',
        place_en TEXT NOT NULL DEFAULT '',
        statename TEXT NOT NULL,
        statename_en TEXT NOT NULL
      )`,
      "CREATE INDEX send_order_tracking_order ON send_order_tracking(send_order_id, at)",

      `CREATE TABLE bank_accounts (
        id ${t.id},
        name TEXT NOT NULL,
        name_en TEXT NOT NULL,
        account TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      )`,

      // Singapore's GST rate in force, in basis points (9% = 900); the operator changes it here.
      "INSERT INTO service_settings (name, value) VALUES ('gst_basis_points', '900')",
    ]);
  },
};
