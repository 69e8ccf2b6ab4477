// Ships a paid waybill by its number and tells its member (staff's tool; the app ships nothing):
//   node --import tsx server/admin/ship_waybill.ts <waybill number>
import { shipWaybill } from "../forwarding/services";
import { runTool } from "./tool";

await runTool("ship_waybill.ts <waybill number>", async (db, szsn) => {
  const row = await db.selectFrom("send_orders").select("id").where("szsn", "=", szsn).executeTakeFirst();
  const shipped = row !== undefined && (await shipWaybill(db, row.id));
  return {
    ok: shipped,
    message: shipped ? `waybill ${szsn} shipped` : `waybill ${szsn} is not a paid waybill`,
  };
});
