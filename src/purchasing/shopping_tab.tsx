import { useState } from "preact/hooks";
import { useLoad } from "../core/hooks";
import type { PageContext } from "../core/page";
import { LazyImage } from "../ui/LazyImage";
import { openShop, parseShops, type ShopCard, shopName } from "./home";
import "./home.css";

/** The shopping tab: a card per shop, three to a row; a tap opens the shop's own pages. */
export default function ShoppingTab({ ctx }: { ctx: PageContext }) {
  const [shops, setShops] = useState<ShopCard[]>([]);
  useLoad(ctx, async () => {
    const reply = await ctx.api("get_shop", {});
    if (reply !== undefined) setShops(parseShops(reply));
  });
  return (
    <div class="vt-surf">
      <ul class="vt-surf__grid">
        {shops.map((shop, i) => {
          const name = shopName(shop, ctx.storedLang);
          return (
            <li key={`${i}:${shop.url}`} class="vt-surf__card">
              <button
                type="button"
                class="vt-surf__shop"
                onClick={() => openShop(ctx, { title: shop.name, web_name: shop.enname, url: shop.url })}
              >
                <LazyImage src={shop.img} alt="" width={1} height={1} fluid />
                <span class="vt-surf__name">{name}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
