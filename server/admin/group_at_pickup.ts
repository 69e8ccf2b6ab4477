// Tells a group's members that the goods are with the leader, with their pickup codes (staff's
// tool; the warehouse, not the app, knows when a group's goods arrived):
//   node --import tsx server/admin/group_at_pickup.ts <group id>
import { groupReachedPickup } from "../groups/services";
import { runTool } from "./tool";

await runTool("group_at_pickup.ts <group id>", async (db, arg) => {
  const id = /^\d{1,10}$/.test(arg) ? Number(arg) : undefined;
  const moved = id !== undefined && (await groupReachedPickup(db, id));
  return {
    ok: moved,
    message: moved ? `group ${arg} is at pickup` : `group ${arg} is not a group whose fees are computed`,
  };
});
