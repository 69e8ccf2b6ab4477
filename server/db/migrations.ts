/*
 * Builds the SQLite schema as an ordered list of steps, where a later step relies on the tables
 * and columns left by the ones before it. Steps 1 to 3 are plain DDL sent in one `exec` call. Step
 * 4 also moves data: it reads the stored members, computes a comparison key for each in JavaScript
 * and writes it back before a unique index is put on it. The steps open no transaction of their
 * own, so whether a half-done step is undone depends on the caller.
 */
import type { Database } from "better-sqlite3";
import { nameKey } from "../schema";

export interface Migration {
  /** 1, 2, 3, … in order; the database remembers the last one applied in `PRAGMA user_version`. */
  version: number;
  name: string;
  /**
   * Runs synchronously on the open connection and reports failure by throwing. `exec` stops at the
   * first statement that fails, and statements before it stay in effect unless a surrounding
   * transaction is rolled back.
   */
  up(db: Database): void;
}

/** The schema, one step per change. Never edit an applied step: add the next one. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "members, sessions and seeds",
    up(db) {
      // `user_name` is UNIQUE under SQLite's default binary comparison, so this step alone still
      // accepts "Demo" beside "demo". `unixepoch()` yields whole seconds. Deleting a member
      // removes its sessions only on a connection that enforces foreign keys, and
      // `sessions_member` lets that delete find them without scanning the table.
      db.exec(`
        CREATE TABLE members (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_name TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          email TEXT NOT NULL DEFAULT '',
          money TEXT NOT NULL DEFAULT '0',
          scores INTEGER NOT NULL DEFAULT 0,
          face TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL DEFAULT (unixepoch())
        );
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_member ON sessions(member_id);
        CREATE TABLE seeds (
          name TEXT PRIMARY KEY,
          applied_at INTEGER NOT NULL DEFAULT (unixepoch())
        );
      `);
    },
  },
  {
    version: 2,
    name: "member profile, consignee addresses and station messages",
    up(db) {
      // The added NOT NULL columns carry a default because SQLite refuses to add them without one.
      // `sex` may stay null, since a CHECK that evaluates to null passes. Building the NOCASE
      // index fails, and the step with it, if stored names differ only in ASCII case.
      db.exec(`
        -- msn holds the Facebook account: the profile form sends it under that name.
        ALTER TABLE members ADD COLUMN tname TEXT NOT NULL DEFAULT '';
        ALTER TABLE members ADD COLUMN sex INTEGER CHECK (sex IN (0, 1));
        ALTER TABLE members ADD COLUMN tel TEXT NOT NULL DEFAULT '';
        ALTER TABLE members ADD COLUMN qq TEXT NOT NULL DEFAULT '';
        ALTER TABLE members ADD COLUMN msn TEXT NOT NULL DEFAULT '';
        -- One member per name whatever its (ASCII) case, so "Demo" cannot pose as "demo".
        CREATE UNIQUE INDEX members_user_name_nocase ON members(user_name COLLATE NOCASE);

        -- AUTOINCREMENT: a deleted address's id is never handed to a new one.
        CREATE TABLE addresses (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          consignee TEXT NOT NULL,
          tel TEXT NOT NULL,
          country TEXT NOT NULL DEFAULT '' CHECK (country IN ('', 'Singapore', 'China')),
          city TEXT NOT NULL,
          zip TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL,
          created_at INTEGER NOT NULL DEFAULT (unixepoch())
        );
        CREATE INDEX addresses_member ON addresses(member_id, id);

        CREATE TABLE messages (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          subject TEXT NOT NULL,
          subject_en TEXT NOT NULL,
          message TEXT NOT NULL,
          message_en TEXT NOT NULL,
          is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
          sent_at INTEGER NOT NULL DEFAULT (unixepoch())
        );
        CREATE INDEX messages_member ON messages(member_id, is_read);
      `);
    },
  },
  {
    version: 3,
    name: "warehouses, orders and their goods",
    up(db) {
      // The last CHECK on `orders` ties the warehouse to the kind: status 2 with a null
      // `warehouse_id` is refused, while status 1 with null passes. `state` has no CHECK, so its
      // range is up to the code that writes it. With foreign keys enforced, a warehouse that an
      // order names cannot be deleted, whereas a deleted address only nulls `address_id`.
      db.exec(`
        CREATE TABLE warehouses (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          name_en TEXT NOT NULL,
          address TEXT NOT NULL,
          address_en TEXT NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0
        );

        -- One table for both kinds of order, because the member-centre lists, details and send
        -- orders treat them alike. status: 1 purchase order, 2 forwarding order.
        -- state: 0 waiting for the parcels (a forwarding order as declared), 1 unpaid,
        -- 2 paid and being bought, 3 bought and on the way to the warehouse, 4 at the warehouse
        -- and ready to be submitted for shipping, 5 submitted for shipping, 6 cancelled.
        -- The consignee is copied: editing or deleting the address leaves the order as ordered.
        -- Money is decimal text in SGD; payment (the lists' method code) and paid_at stay null
        -- until a purchase order is paid; weight (g) and volume (cm³) are measured on arrival.
        CREATE TABLE orders (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          sn TEXT NOT NULL UNIQUE,
          status INTEGER NOT NULL CHECK (status IN (1, 2)),
          state INTEGER NOT NULL,
          warehouse_id INTEGER REFERENCES warehouses(id),
          address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
          consignee TEXT NOT NULL,
          tel TEXT NOT NULL,
          country TEXT NOT NULL,
          city TEXT NOT NULL,
          zip TEXT NOT NULL,
          address TEXT NOT NULL,
          goods_total TEXT NOT NULL DEFAULT '0',
          freight TEXT NOT NULL DEFAULT '0',
          payment TEXT,
          paid_at INTEGER,
          total_weight INTEGER,
          total_volume INTEGER,
          arrived_at INTEGER,
          created_at INTEGER NOT NULL DEFAULT (unixepoch()),
          CHECK (status <> 2 OR warehouse_id IS NOT NULL)
        );
        CREATE INDEX orders_member ON orders(member_id, status, state);

        -- A forwarding line as declared; purchase lines add their picture and shop columns later.
        -- good_price is decimal text; line_index is the client's position key of the line.
        CREATE TABLE order_goods (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          line_index INTEGER NOT NULL,
          good_name TEXT NOT NULL,
          good_num INTEGER NOT NULL CHECK (good_num >= 0),
          good_price TEXT NOT NULL,
          pscompany TEXT NOT NULL DEFAULT '0',
          pshipping TEXT NOT NULL DEFAULT '',
          pnote TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX order_goods_order ON order_goods(order_id, id);
      `);
    },
  },
  {
    version: 4,
    name: "user names compared as they look, first replies of repeated submissions",
    // The order matters: add the column as nullable, fill it, then index it. SQLite cannot add a
    // UNIQUE column through ALTER TABLE, and a unique index accepts many null keys, which is what
    // lets look-alike names remain.
    up(db) {
      // The key a name is compared by (NFKC, case folded): "ｄｅｍｏ" and "DEMO" are "demo".
      db.exec("ALTER TABLE members ADD COLUMN name_key TEXT");
      const taken = new Set<string>();
      // Ordering by id gives the key to the member with the lowest id when names collide. `all()`
      // loads the rows before the first update, so no read is still open on the connection while
      // the loop writes.
      const rows = db.prepare("SELECT id, user_name FROM members ORDER BY id").all() as {
        id: number;
        user_name: string;
      }[];
      // Prepared only after the ALTER above, because preparing compiles the statement against the
      // current schema and would fail without `name_key`.
      const setKey = db.prepare("UPDATE members SET name_key = ? WHERE id = ?");
      for (const row of rows) {
        // With ids 1 "demo", 2 "DEMO" and 3 "ann", member 1 gets "demo", member 2 is skipped and
        // keeps null, and member 3 gets "ann".
        const key = nameKey(row.user_name);
        // A later look-alike of an earlier name keeps its login but no key, so the index holds.
        if (taken.has(key)) continue;
        taken.add(key);
        setKey.run(key, row.id);
      }
      // The primary key of `request_keys` holds one reply per member, action and key, so the same
      // key under another action is a separate row. `created_at` has no default here, so the
      // writer must supply it.
      db.exec(`
        CREATE UNIQUE INDEX members_name_key ON members(name_key);
        CREATE TABLE request_keys (
          member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          action TEXT NOT NULL,
          request_key TEXT NOT NULL,
          reply TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (member_id, action, request_key)
        );
        CREATE INDEX request_keys_age ON request_keys(member_id, created_at);
      `);
    },
  },
];
