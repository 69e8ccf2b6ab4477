// Ships a paid waybill by its number and tells its member (staff's tool; the app ships nothing):
//   node --import tsx server/admin/ship_waybill.ts <waybill number>
import { closeDb, openDatabase } from "../db/index";
import { readSettings } from "../settings";
import { shipWaybill } from "../shipping/ship";

const szsn = process.argv[2]?.trim();
if (!szsn) {
  console.error("usage: ship_waybill.ts <waybill number>");
  process.exit(2);
}
const db = await openDatabase(readSettings().database);
try {
  const row = await db.selectFrom("send_orders").select("id").where("szsn", "=", szsn).executeTakeFirst();
  const shipped = row !== undefined && (await shipWaybill(db, row.id));
  console.log(shipped ? `waybill ${szsn} shipped` : `waybill ${szsn} is not a paid waybill`);
  process.exitCode = shipped ? 0 : 1;
} finally {
  await closeDb(db);
}
