/**
 * The pieces of a group list screen — the banner carousel, the four tiles, the list with its
 * empty note — shared by the group list and the list of groups for a failed group's goods.
 */
import { useEffect } from "preact/hooks";
import { type GroupPage, type GroupSummary, groups } from "../../contract/groups";
import type { PageContext } from "../core/page";
import { type PagedList, usePagedList } from "../core/paged";
import type { PageAddress } from "../platform/windows";
import { type MemberEntry, ORDER_ENTRIES, openForMember } from "../shell/member_entries";
import { BANNER_RATIO } from "../ui/banner";
import { EmptyFace } from "../ui/EmptyFace";
import { IconBag, IconParcel, IconPeople, IconShip } from "../ui/icons";
import { LoadFailure } from "../ui/LoadFailure";
import placeholder from "../ui/placeholder.svg";
import { GroupItem } from "./group_item";
import "./group.css";

/** Every group list pages by five. */
export const GROUP_PAGE_SIZE = 5;

const here = (ctx: PageContext): PageAddress => ({ win: ctx.win.winName, frame: ctx.win.frameName });

/**
 * Asks for the banners and opens the carousel at the top of the page when any reply comes
 * (asked again when the network comes back before one did), over the page's `BannerRoom`.
 */
export function useGroupBanner(ctx: PageContext): void {
  useEffect(() => {
    let asking = false;
    let open = false;
    const ask = () => {
      if (asking || open) return;
      asking = true;
      void ctx
        .api(groups.pintuan_banner, ctx.storedLang ? { now_lang: ctx.storedLang } : {})
        .then((images) => {
          asking = false;
          if (images === undefined || !ctx.services.carousel) return;
          open = true;
          ctx.services.carousel.open({
            at: here(ctx),
            rect: { top: 0, left: 0 },
            aspect: BANNER_RATIO,
            images,
            placeholderImg: placeholder,
            interval: 3000,
            loop: true,
            indicator: { align: "center", color: "rgba(255,255,255,0.55)", activeColor: "#ffffff" },
            scrollWithPage: true,
          });
        });
    };
    ask();
    // Banners that did not come while offline are asked again when the network is back.
    ctx.onDispose(ctx.device.onOnline(ask));
  }, []);
}

const TILES: ReadonlyArray<{ key: keyof typeof ORDER_ENTRIES | "pintuan"; Icon: typeof IconBag }> = [
  { key: "member_order_list", Icon: IconBag },
  { key: "member_zyorder_list", Icon: IconParcel },
  { key: "member_sendorder_list", Icon: IconShip },
  { key: "pintuan", Icon: IconPeople },
];

/** The four tiles; with `act` the three order tiles open the member's orders (after the login test). */
export function GroupTiles({ ctx, act }: { ctx: PageContext; act: boolean }) {
  return (
    <nav class="vt-group-tiles" aria-label={ctx.t("pintuan")}>
      {TILES.map(({ key, Icon }) => {
        const entry: MemberEntry | undefined = act && key !== "pintuan" ? ORDER_ENTRIES[key] : undefined;
        return (
          <button
            type="button"
            key={key}
            class="vt-group-tiles__tile"
            data-tile={key}
            onClick={entry ? () => openForMember(ctx, entry) : undefined}
          >
            <span class="vt-group-tiles__icon">
              <Icon size={24} />
            </span>
            <span>{ctx.t(key)}</span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * A paged group list of a list screen: page 1 behind the progress indicator, the next on
 * scrolling to the bottom. A reply without entries shows the empty note; what is shown stays.
 * `request` throws `LoadFailed` when no answer came (see `needReply`).
 */
export function useGroupList(
  ctx: PageContext,
  request: (page: number, pagesize: number) => Promise<GroupPage | undefined>,
): PagedList<GroupSummary> {
  return usePagedList(ctx, {
    counter: ctx.page,
    pageSize: GROUP_PAGE_SIZE,
    progress: true,
    fetch: async (page, size) => {
      const got = await request(page, size);
      return got && got.rows.length > 0 ? got : undefined;
    },
  });
}

/**
 * The groups shown, then, when the last reply brought none, the note with "Back to homepage";
 * when the last page did not load, why, with Retry.
 */
export function GroupListBody({
  ctx,
  list,
  open,
}: {
  ctx: PageContext;
  list: PagedList<GroupSummary>;
  open: (group: GroupSummary) => void;
}) {
  return (
    <>
      <div class="vt-group-list">
        {list.rows.map((g, i) => (
          <GroupItem
            key={`${i}:${String(g.id)}`}
            ctx={ctx}
            group={g}
            link="join_pintuan"
            onOpen={() => open(g)}
          />
        ))}
      </div>
      {list.failed ? (
        <LoadFailure {...list.failed} />
      ) : list.empty ? (
        <div class="vt-group-empty">
          <p class="vt-group-empty__text">
            <EmptyFace />
            {ctx.t("no_pintuan")}
          </p>
          <button type="button" class="vt-group-empty__home" onClick={() => ctx.win.closeToRoot()}>
            {ctx.t("return_home")}
          </button>
        </div>
      ) : null}
    </>
  );
}

/**
 * The room the carousel takes at the top of the page: there from the first paint, so nothing
 * below moves when the banners come (or come back with the network).
 */
export function BannerRoom() {
  return <div class="vt-group-banner" aria-hidden="true" />;
}
