// A cart of a member's usual size for the get_cart measurement: an empty one would time nothing
// but the envelope.

import type { Db } from "../server/db/engine";
import { addCartLine, currentRate } from "../server/purchasing/cart/repository";

export const BENCH_CART_LINES = 8;

/** Fills the demo member's cart up to `count` lines. */
export async function fillDemoCart(db: Db, count = BENCH_CART_LINES): Promise<void> {
  const demo = await db
    .selectFrom("members")
    .select("id")
    .where("user_name", "=", "demo")
    .executeTakeFirstOrThrow();
  const have = await db
    .selectFrom("cart_lines")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("member_id", "=", demo.id)
    .executeTakeFirstOrThrow();
  const rate = await currentRate(db);
  if (rate === undefined) throw new Error("no exchange rate stored to price the cart at");
  for (let i = Number(have.n); i < count; i++) {
    await addCartLine(db, {
      memberId: demo.id,
      deviceId: "bench-device",
      rate,
      goods: {
        href: `http://localhost/sites/shops/tmall/item/tm0${(i % 4) + 1}.html`,
        Picture: "null",
        Name: `纯棉圆领T恤 ${i + 1}`,
        Price: "59.90",
        sendprice: "8.00",
        num: String((i % 3) + 1),
        beizhu: "尽快发货",
        shop_url: "http://localhost/sites/shops/tmall/",
        shop_name: "天猫",
        property: [
          ["颜色", "白色"],
          ["尺码", "L"],
        ],
      },
    });
  }
}
