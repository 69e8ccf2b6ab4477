/*
 * Shows the home tab of the app: a banner carousel, entry buttons, a list of posts and shop
 * sections with product tiles. On mounting, the tab decides once whether to reload itself after a
 * language change or to draw its content. The content sends three requests together, and every
 * reply goes to its own place: the banners to the carousel service, the other two into state that
 * the markup reads. A section that has not come yet is left out or held open, so replies may
 * arrive in whatever order. The reload flag in the store has to be cleared before the page
 * reloads.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { home, type Sections } from "../../contract/home";
import { useLoadParts } from "../core/hooks";
import { needReply } from "../core/loading";
import type { PageContext, PageContextOf } from "../core/page";
import { indexReloadIsZero } from "../core/store";
import type { PageAddress } from "../platform/windows";
import { openForMember } from "../shell/member_entries";
import { BANNER_RATIO } from "../ui/banner";
import { IconComment, IconMore, IconUpvote } from "../ui/icons";
import { LazyImage } from "../ui/LazyImage";
import { LoadFailure } from "../ui/LoadFailure";
import {
  ENTRY_BUTTONS,
  openPost,
  openProduct,
  openShop,
  type PostSummary,
  SHOP_SECTIONS,
  shopStartUrl,
} from "./home";
import { ENTRY_PICTURES, FIXED_PICTURES } from "./home_pictures";
import "./home.css";

/**
 * Whether the home tab loads its content now, or first rebuilds itself once more after a
 * language change (clearing the flag so the rebuilt page loads).
 */
export function homeNeedsExtraRebuild(ctx: Pick<PageContext, "store">): boolean {
  // Both conditions count: with the flag raised but no `lang` in the store, the page loads its
  // content at once.
  return !indexReloadIsZero(ctx.store.get("index_reload")) && ctx.store.get("lang") !== undefined;
}

/**
 * The carousel is opened and later refilled under this same window and frame pair, so both calls
 * have to build it alike.
 */
const here = (ctx: PageContext): PageAddress => ({ win: ctx.win.winName, frame: ctx.win.frameName });

/**
 * Spread-free way to leave the field out: without a stored language the request carries no
 * `now_lang` at all, rather than an undefined one.
 */
const langField = (ctx: PageContext) => (ctx.storedLang ? { now_lang: ctx.storedLang } : {});

export default function HomeTab({ ctx }: { ctx: PageContextOf<"frame_index_home"> }) {
  // Held in state so that the answer of the first render stands. The effect clears the flag, and a
  // fresh check in a later render would then say no and mount the content in a page that is
  // already reloading.
  const [rebuild] = useState(() => homeNeedsExtraRebuild(ctx));
  useEffect(() => {
    if (!rebuild) return;
    if (ctx.device.osName === "ios") {
      // The banner pictures go to whichever carousel is open on the tab when they come.
      const at = here(ctx);
      // Not awaited: the reload below goes ahead while this request is out. The address was taken
      // beforehand, so the reply needs nothing more from the window.
      void ctx.services.envelope.request(home.banner, langField(ctx)).then((images) => {
        if (images !== undefined) ctx.services.carousel?.setImages(at, images);
      });
    }
    // Has to come before the reload. With the flag still raised, the rebuilt page would decide to
    // rebuild again, and so on without end.
    ctx.store.set("index_reload", "0");
    ctx.reloadMe();
  }, []);
  // Drawing nothing during a rebuild keeps the content unmounted, so its three requests are not
  // sent for a page about to be replaced.
  return rebuild ? null : <HomeContent ctx={ctx} />;
}

/** The home tab's content: each of the three replies fills its own section as it comes. */
function HomeContent({ ctx }: { ctx: PageContext }) {
  const [sections, setSections] = useState<Sections | undefined>(undefined);
  // Undefined means the posts are still awaited and the section keeps its waiting height; an empty
  // array means the wait is over with nothing to show.
  const [posts, setPosts] = useState<PostSummary[] | undefined>(undefined);
  // A retry after a section failed asks all three again; the carousel opens once.
  const bannerOpen = useRef(false);

  const loaded = useLoadParts(
    ctx,
    (part) =>
      Promise.all([
        part(needReply(ctx.send(home.banner, langField(ctx)))).then((images) => {
          // After a retry caused by another section, the banners are answered a second time; the
          // ref is then true and the open carousel is left as it is.
          if (images === undefined || images.length === 0 || bannerOpen.current) return;
          bannerOpen.current = true;
          ctx.services.carousel?.open({
            at: here(ctx),
            rect: { top: 0, left: 0 },
            aspect: BANNER_RATIO,
            images,
            interval: 3000,
            loop: true,
            indicator: { align: "right", color: "#b8b8b8", activeColor: "#ffffff" },
            scrollWithPage: true,
          });
        }),
        part(needReply(ctx.send(home.best_topics, langField(ctx)))).then((found) => {
          // A missing reply leaves the state alone, so sections drawn by an earlier attempt
          // survive a retry that fails here.
          if (found !== undefined) setSections(found);
        }),
        part(needReply(ctx.send(home.get_find, langField(ctx)))).then((posts) => setPosts(posts ?? [])),
      ]),
    true,
  );

  return (
    <div class="vt-home">
      <div class="vt-home__banner" aria-hidden="true" />
      {loaded.failed && <LoadFailure {...loaded.failed} />}
      <nav class="vt-home__entries vt-home__card">
        {ENTRY_BUTTONS.map((b, i) => {
          // An entry with a `member` key goes through the member check of the shell, the others
          // open directly. Pictures are matched by position, so the buttons and `ENTRY_PICTURES`
          // must keep the same order.
          const tap = () => ("member" in b ? openForMember(ctx, b.member) : b.open(ctx));
          return (
            <button type="button" key={b.key} class="vt-home__entry" data-entry={b.key} onClick={tap}>
              <img src={ENTRY_PICTURES[i]} width={44} height={44} alt="" />
              <span>{ctx.t(b.key)}</span>
            </button>
          );
        })}
      </nav>
      <div class="vt-home__fixed">
        {FIXED_PICTURES.map((src) => (
          <img key={src} src={src} width={84} height={56} alt="" />
        ))}
      </div>
      {/* Until the posts come the section keeps a screen's height, so shop sections that come
          first are drawn below the fold, and no post pushes them down on screen. */}
      <section
        class={posts ? "vt-home__find vt-home__card" : "vt-home__find vt-home__card vt-home__find--waiting"}
        aria-labelledby="vt-home-find"
      >
        <h2 id="vt-home-find" class="vt-home__head">
          {ctx.t("find")}
        </h2>
        {posts?.map((post, i) => (
          <FindItem key={`${i}:${post.aid}`} ctx={ctx} post={post} first={i === 0} />
        ))}
      </section>
      {sections &&
        SHOP_SECTIONS.map((s) => {
          // `SHOP_SECTIONS` sets the order on screen, whatever the order in the reply; a shop the
          // reply lacks is skipped.
          const section = sections[s.key];
          if (!section) return null;
          const heading = ctx.t(s.header);
          // The large tile goes in front: large L with tiles A and B gives L, A, B, labelled with
          // the heading and 1, 2, 3.
          const tiles = section.large ? [section.large, ...section.tiles] : section.tiles;
          return (
            <section key={s.key} class="vt-home__shop vt-home__card" data-shop={s.key} aria-label={heading}>
              <div class="vt-home__head">
                <h2>{heading}</h2>
                <button
                  type="button"
                  class="vt-home__more"
                  aria-label={ctx.lang === "cn" ? s.title : s.web_name}
                  onClick={() =>
                    openShop(ctx, { title: s.title, web_name: s.web_name, url: shopStartUrl(s.shop) })
                  }
                >
                  <IconMore size={20} />
                </button>
              </div>
              <div class="vt-home__grid">
                {tiles.map((tile, i) => {
                  // Position 0 alone is not enough: in a section without a large picture the first
                  // tile is an ordinary one.
                  const large = i === 0 && section.large !== undefined;
                  return (
                    <button
                      type="button"
                      key={`${i}:${tile.curl}`}
                      class={large ? "vt-home__tile vt-home__tile--large" : "vt-home__tile"}
                      aria-label={`${heading} ${i + 1}`}
                      onClick={() => openProduct(ctx, tile.curl)}
                    >
                      <LazyImage src={tile.img} alt="" width={1} height={1} fluid />
                    </button>
                  );
                })}
              </div>
            </section>
          );
        })}
    </div>
  );
}

function FindItem({ ctx, post, first }: { ctx: PageContext; post: PostSummary; first: boolean }) {
  return (
    <article class="vt-find-item">
      <h3 class="vt-find-item__title">{post.title}</h3>
      <button
        type="button"
        class="vt-find-item__cover"
        aria-label={post.title}
        onClick={() => openPost(ctx, post)}
      >
        {/* The first cover is in view at start: asked for as soon as it is known. */}
        <LazyImage src={post.coverphoto_url} alt="" width={2} height={1} fluid eager={first} />
      </button>
      <p class="vt-find-item__teaser">{post.bodyone}</p>
      <footer class="vt-find-item__foot">
        <span>
          {ctx.t("logo_text")}
          {"\u00a0\u00a0\u00a0\u00a0"}
          {post.addtime}
        </span>
        <span class="vt-find-item__counts">
          <IconUpvote size={16} />
          <span class="vt-find-item__ding">{post.ding}</span>
          {"\u00a0\u00a0\u00a0\u00a0"}
          <IconComment size={16} />
          <span class="vt-find-item__pinglun">{post.pinglunnum}</span>
        </span>
      </footer>
    </article>
  );
}
