/*
 * Loads the shop list through `useLoad` and draws one card per shop, with the failure notice above
 * the grid when loading failed. A tap hands the shop's address and both its names to `openShop`.
 */
import { useState } from "preact/hooks";
import { catalogue, type ShopRecord } from "../../contract/catalogue";
import { useLoad } from "../core/hooks";
import { needReply } from "../core/loading";
import type { PageContextOf } from "../core/page";
import { LazyImage } from "../ui/LazyImage";
import { LoadFailure } from "../ui/LoadFailure";
import { openShop, shopName } from "./home";
import "./home.css";

/** The shopping tab: a card per shop, three to a row; a tap opens the shop's own pages. */
export default function ShoppingTab({ ctx }: { ctx: PageContextOf<"frame_index_surf"> }) {
  // Empty until the first answer, so the grid is drawn without cards meanwhile.
  const [shops, setShops] = useState<ShopRecord[]>([]);
  const loaded = useLoad(
    ctx,
    async () => {
      // An undefined answer leaves the cards already shown in place; an empty list clears them.
      const found = await needReply(ctx.send(catalogue.get_shop, {}));
      if (found !== undefined) setShops(found);
    },
    { deferred: true },
  );
  return (
    <div class="vt-surf">
      {loaded.failed && <LoadFailure {...loaded.failed} />}
      <ul class="vt-surf__grid">
        {shops.map((shop, i) => {
          // The stored language picks only the name on the card; `openShop` still gets both.
          const name = shopName(shop, ctx.storedLang);
          // The index in the key keeps two records with the same address apart.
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
