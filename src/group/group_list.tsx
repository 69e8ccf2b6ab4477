import { useState } from "preact/hooks";
import { groups } from "../../contract/groups";
import { needReply } from "../core/loading";
import type { PageContextOf } from "../core/page";
import { pintuan_info_frm } from "../shell/openers";
import { IconSearch } from "../ui/icons";
import { BannerRoom, GroupListBody, GroupTiles, useGroupBanner, useGroupList } from "./group_list_parts";

/**
 * The groups on offer (`win_pintuan_list` in `pintuan_list_frm`): the banners, the tiles,
 * a search over the group names, and the groups found, five at a time.
 */
export default function GroupList({ ctx }: { ctx: PageContextOf<"win_pintuan_list"> }) {
  // A search started on an earlier visit does not carry over: the list opens with all groups.
  useState(() => ctx.store.set("search_txt", ""));
  const [typed, setTyped] = useState("");
  useGroupBanner(ctx);
  const list = useGroupList(ctx, (page, pagesize) =>
    needReply(
      ctx.send(groups.pintuan_list, { search_txt: ctx.store.get("search_txt") ?? "", pagesize, page }),
    ),
  );

  const search = () => {
    // As typed: no trimming, and an empty text asks for every group again.
    ctx.store.set("search_txt", typed);
    list.restart();
  };

  return (
    <div class="vt-group-screen">
      <BannerRoom />
      <GroupTiles ctx={ctx} act />
      <form
        class="vt-group-search"
        onSubmit={(e) => {
          e.preventDefault();
          search();
        }}
      >
        <label class="vt-group-search__field">
          <IconSearch size={18} class="vt-group-search__icon" />
          <input
            class="vt-group-search__input"
            type="search"
            name="search_txt"
            placeholder={ctx.t("search_pintuan")}
            aria-label={ctx.t("search_pintuan")}
            value={typed}
            onInput={(e) => setTyped(e.currentTarget.value)}
          />
        </label>
        <button type="submit" class="vt-group-search__go">
          {ctx.t("confirm_s")}
        </button>
      </form>
      <GroupListBody
        ctx={ctx}
        list={list}
        open={(g) => {
          if (g.id !== undefined) pintuan_info_frm(ctx.win, "win_pintuan_info", { id: g.id });
        }}
      />
    </div>
  );
}
