/*
 * Shows one post with its comments, loads further comment pages, and lets a member comment on the
 * post or answer a comment. `FindWindow` holds the state: loading fills the post and the first
 * page, and later pages and own comments are merged into the same list. The number of the last
 * page shown is kept in the store as `find_comment_page`, which loading must reset before more can
 * be asked for. After a successful comment the window messages its container, which then reads the
 * counts for its footer again.
 */
import { useRef, useState } from "preact/hooks";
import { type Comment, find, type Post } from "../../contract/find";
import { FIELD_LIMITS } from "../../contract/wire";
import { useAction, useLoad } from "../core/hooks";
import { CHECK_TEXTS } from "../core/lang/checks";
import { limitedBy } from "../core/limits";
import { needReply } from "../core/loading";
import { RECEIVERS, tell } from "../core/messages";
import type { PageContext, PageContextOf } from "../core/page";
import { shareAddressOf } from "../shell/links";
import { open_more } from "../shell/openers";
import { ShareButton } from "../shell/share";
import { FormattedText } from "../ui/FormattedText";
import { IconBack, IconCart, IconClock, IconUser } from "../ui/icons";
import { LazyImage } from "../ui/LazyImage";
import { LoadFailure } from "../ui/LoadFailure";
import { counterShown, LimitCount, limitHandlers } from "../ui/limited";
import { headerSolid, LIST_TOP_AFTER_COMMENT, withComment } from "./find";
import "./find.css";

const COVER_HEIGHT = 220;
/**
 * One rule for the input handlers, the counter and the check whether the counter shows, so what
 * the box cuts off and what it counts cannot drift apart.
 */
const COMMENT = FIELD_LIMITS.find.info;
const SCROLL_AFTER_COMMENT_MS = 1000;

/**
 * Numbers and strings both become text, so 5 and "5" give "5"; anything else, such as a missing
 * value, gives "".
 */
const paramText = (v: unknown) => (typeof v === "string" || typeof v === "number" ? String(v) : "");

/** Scrolls to `top` over `ms`, easing out; a finger on the page meanwhile takes over. */
function scrollOver(el: HTMLElement, top: number, ms: number): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1, so the last frame lands exactly on `top` and the loop ends. From 0 to 800 over
    // 1000 ms, at 500 ms `k` is 0.5 and the position is 800 * (1 - 0.125) = 700: most of the way
    // is covered early.
    const k = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (top - from) * (1 - (1 - k) ** 3);
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The header of its own: clear over the cover, solid once the page has scrolled far enough. */
function FindHeader({ ctx, solid }: { ctx: PageContext; solid: boolean | undefined }) {
  const state = solid === undefined ? "start" : solid ? "solid" : "clear";
  return (
    <header class="vt-find__bar" data-state={state}>
      <button type="button" aria-label={ctx.t("goback")} onClick={() => ctx.win.closeWin()}>
        <IconBack />
      </button>
      <span class="vt-find__brand">
        <span class="vt-find__brand-text">{ctx.t("logo_text")}</span>
      </span>
      <button type="button" aria-label={ctx.t("shopping_cart")} onClick={() => open_more(ctx.win)}>
        <IconCart />
      </button>
    </header>
  );
}

/**
 * Draws a comment and, by calling itself, the answers under it. Answers get no `onReply`, so they
 * have no reply button; `withComment` looks for the answered comment among top-level ones only.
 * The content is passed as a text child, so markup in it shows as characters.
 */
function CommentItem({
  ctx,
  comment,
  onReply,
}: {
  ctx: PageContext;
  comment: Comment;
  onReply?: (c: Comment) => void;
}) {
  return (
    <li class="vt-find__comment">
      <span class="vt-find__face" aria-hidden="true">
        {comment.face !== "" ? (
          <img src={comment.face} alt="" loading="lazy" decoding="async" />
        ) : (
          <IconUser size={22} />
        )}
      </span>
      <div class="vt-find__said">
        <div class="vt-find__who">
          <span class="vt-find__uname">{comment.uname}</span>
          <span class="vt-find__time">
            <IconClock size={14} />
            {comment.addtime}
          </span>
        </div>
        <p class="vt-find__content">{comment.content}</p>
        <div class="vt-find__from">
          {onReply && (
            <button type="button" class="vt-find__answer" onClick={() => onReply(comment)}>
              {ctx.t("reply")}
            </button>
          )}
          <span>
            {ctx.t("find_comment_from")} {comment.source}
          </span>
        </div>
        {comment.replies.length > 0 && (
          <ul class="vt-find__replies">
            {comment.replies.map((r, i) => (
              <CommentItem key={`${i}:${r.cid}`} ctx={ctx} comment={r} />
            ))}
          </ul>
        )}
      </div>
    </li>
  );
}

/** One discovery post with its comments and the reply box, inside `find_frm`. */
export default function FindWindow({ ctx }: { ctx: PageContextOf<"win_find"> }) {
  // The post's address is its container's: the post shared is the one this window shows.
  const shared = shareAddressOf({ name: "find_frm", param: { form_name: "win_find", other: ctx.param } });
  const aid = paramText(ctx.param.aid);
  const [post, setPost] = useState<Post | undefined>(undefined);
  const [comments, setComments] = useState<Comment[]>([]);
  // Undefined until the header first turns solid, which `FindHeader` shows as "start"; afterwards
  // it is true or false.
  const [solid, setSolid] = useState<boolean | undefined>(undefined);
  // Undefined means the box is closed, an empty object means a comment on the post, and `to` names
  // the comment being answered.
  const [replying, setReplying] = useState<{ to?: Comment } | undefined>(undefined);
  // Kept here rather than in the box, so a draft survives closing and reopening it. It is not
  // cleared after a successful post either.
  const [text, setText] = useState("");
  const body = useRef<HTMLElement>(null);
  const list = useRef<HTMLElement>(null);

  // The two requests run in turn, so the post can already be on screen while its first comments
  // are still on their way.
  const loaded = useLoad(ctx, async () => {
    ctx.store.set("find_comment_page", 1);
    const lang = ctx.storedLang;
    setPost(await needReply(ctx.send(find.get_find_info, lang ? { now_lang: lang, aid } : { aid })));
    const first = await needReply(ctx.send(find.get_find_comment, { page: 1, aid }));
    setComments(first?.comments ?? []);
  });

  const onScroll = () => {
    const el = body.current;
    if (!el) return;
    const now = headerSolid(el.scrollTop);
    // Sets state only when the 60-point line is crossed, not on every scroll event. Undefined
    // counts as false here, so scrolling to 59 from the top leaves the header in its "start"
    // state.
    if (now !== (solid ?? false)) setSolid(now);
  };

  const [loadMore] = useAction(ctx, async () => {
    // The counter holds the last page shown, and a missing one counts as 1. It moves on only after
    // a page was appended, so a request without a reply can be repeated for the same page. With 3
    // pages in all, a tap at 3 asks for page 4, finds 4 > 3 and shows the toast.
    const next = (ctx.store.get("find_comment_page") ?? 1) + 1;
    const page = await ctx.api(find.get_find_comment, { page: next, aid });
    if (page === undefined) return;
    if (next <= page.totalPage) {
      setComments((shown) => [...shown, ...page.comments]);
      ctx.store.set("find_comment_page", next);
    } else {
      ctx.ui.toast(ctx.t("no_more_info"));
    }
  });

  const [submit, busy] = useAction(ctx, async () => {
    const user = ctx.store.user();
    if (!user) {
      setReplying(undefined);
      ctx.ui.toast(ctx.t("no_logined"), 3000);
      return;
    }
    // Nothing but spaces would only be refused: the member is told here, and the box stays.
    if (text.trim() === "") return ctx.ui.toast(CHECK_TEXTS[ctx.lang].comment_empty, 3000);
    // Taken before the request, since `replying` is cleared after it and the answer must still go
    // under the comment it was written for.
    const to = replying?.to?.cid;
    const posted = await ctx.api(find.submit_comment, {
      info: text,
      aid,
      uid: user.userd,
      from: ctx.device.osName,
      ...(to ? { cid: to } : {}),
    });
    // No reply and a refusal both leave the box and the text for another try. `||` rather than
    // `??` makes an empty refusal text fall back to the page's own message.
    if (posted === undefined || posted.refused !== undefined) {
      ctx.ui.toast(posted?.refused || CHECK_TEXTS[ctx.lang].comment_failed, 3000);
      return;
    }
    ctx.ui.toast(ctx.t("re_comment_ok"), 3000);
    setReplying(undefined);
    // Reaches the `find_info` function the container exposes, which reads the counts again. It
    // runs even when the reply held no readable comment, because the post was still accepted.
    tell(ctx.win, RECEIVERS.find, "find_info", aid);
    const { comment } = posted;
    if (comment) setComments((shown) => withComment(shown, comment, to));
    // Only a comment on the post goes to the head of the list, so only then is the list's top
    // scrolled into view; an answer leaves the page where it is. A list at 900 gives a target of
    // 832, and one at 40 gives 0 instead of a negative value.
    if (comment && to === undefined && body.current && list.current) {
      const target = Math.max(0, list.current.offsetTop - LIST_TOP_AFTER_COMMENT);
      scrollOver(body.current, target, SCROLL_AFTER_COMMENT_MS);
    }
  });

  const placeholder = replying?.to ? `${ctx.t("reply")} ${replying.to.uname}` : ctx.t("input_your_comment");

  return (
    <div class="vt-find">
      <FindHeader ctx={ctx} solid={solid} />
      <main ref={body} class="vt-window-body vt-find__body" onScroll={onScroll}>
        {post && (
          <article class="vt-find__post">
            <LazyImage
              class="vt-find__cover"
              src={post.coverphoto_url}
              alt=""
              width={390}
              height={COVER_HEIGHT}
              fluid
            />
            <h1 class="vt-find__title">{post.title}</h1>
            <p class="vt-find__price">
              S$ <strong>{post.goods_price}</strong>
            </p>
            {shared === undefined ? null : (
              <p class="vt-find__share-row">
                <ShareButton ctx={ctx} address={shared} class="vt-find__share" labelled />
              </p>
            )}
            <section class="vt-find__section">
              <h2>{post.titleone}</h2>
              <p>{post.bodyone}</p>
            </section>
            <section class="vt-find__section">
              <h2>{post.titletwo}</h2>
              <FormattedText class="vt-find__formatted" html={post.bodytwo} />
            </section>
          </article>
        )}
        {loaded.failed && <LoadFailure {...loaded.failed} />}
        <section ref={list} class="vt-find__comments" aria-label={ctx.t("reply")}>
          <ul>
            {comments.map((c, i) => (
              <CommentItem
                key={`${i}:${c.cid}`}
                ctx={ctx}
                comment={c}
                onReply={(to) => setReplying({ to })}
              />
            ))}
          </ul>
          <button type="button" class="vt-find__more" onClick={() => loadMore()}>
            {ctx.t("clock_load")}
          </button>
        </section>
        {!replying && (
          <button type="button" class="vt-find__field" onClick={() => setReplying({})}>
            {ctx.t("reply")}
          </button>
        )}
      </main>
      {replying && (
        <>
          <button
            type="button"
            class="vt-find__dim"
            aria-label={ctx.t("cancel")}
            onClick={() => setReplying(undefined)}
          />
          <form
            class="vt-find__box"
            aria-label={placeholder}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load a new page, losing
              // the window's state.
              e.preventDefault();
              submit();
            }}
          >
            <textarea
              class="vt-find__text"
              aria-label={placeholder}
              placeholder={placeholder}
              value={text}
              aria-describedby={counterShown(text, COMMENT) ? "vt-find-count" : undefined}
              {...limitHandlers<HTMLTextAreaElement>(limitedBy(ctx, COMMENT, { lines: true }), setText)}
            />
            <LimitCount id="vt-find-count" value={text} rule={COMMENT} below />
            <button type="submit" class="vt-find__submit" disabled={busy}>
              {ctx.t("submit_s")}
            </button>
          </form>
        </>
      )}
    </div>
  );
}
