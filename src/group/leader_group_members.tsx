/*
 * Loads a group's members once, draws them as rows and marks searched text in them. The field's
 * content and the marked text are separate states, so typing changes no marks until the form is
 * submitted. A submitted text is looked up in the strings on screen, stored as the mark, cut out
 * of each string by `markPieces`, and its first occurrence is scrolled into view. A scan takes its
 * own path and passes the code on to `verifyPickup`.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { groups } from "../../contract/groups";
import { useAction, useLoad } from "../core/hooks";
import { needReply } from "../core/loading";
import type { PageContextOf } from "../core/page";
import { ty_ptorder_info_frm } from "../shell/openers";
import { Button } from "../ui/form";
import { LoadFailure } from "../ui/LoadFailure";
import { verifyPickup } from "./pickup_check";
import "./group_order.css";

/**
 * A text cut into plain and marked pieces at every occurrence of `needle`, compared exactly
 * as typed (no pattern: "(" or "." find themselves).
 */
export function markPieces(whole: string, needle: string): Array<{ text: string; marked: boolean }> {
  // An empty needle has to leave here: indexOf finds "" at every position and the step below would
  // be 0, so the loop would never end.
  if (needle === "") return whole === "" ? [] : [{ text: whole, marked: false }];
  const out: Array<{ text: string; marked: boolean }> = [];
  let from = 0;
  // The search resumes after the whole match, so matches don't overlap: "aa" in "aaa" gives one
  // marked piece and a plain "a".
  for (let at = whole.indexOf(needle); at !== -1; at = whole.indexOf(needle, at + needle.length)) {
    // Skips the empty piece when a match starts the text or follows another directly. For "an" in
    // "bob.tan" the match is at 5, giving plain "bob.t" and marked "an".
    if (at > from) out.push({ text: whole.slice(from, at), marked: false });
    out.push({ text: needle, marked: true });
    from = at + needle.length;
  }
  // The rest after the last match, or the whole text when nothing matched. In "bob.tan" `from` is
  // 7, the full length, so nothing is added.
  if (from < whole.length) out.push({ text: whole.slice(from), marked: false });
  return out;
}

function Marked({ text, mark }: { text: string; mark: string }) {
  return (
    <>
      {markPieces(text, mark).map((p, i) =>
        p.marked ? (
          <mark class="vt-tzmembers__mark" key={i}>
            {p.text}
          </mark>
        ) : (
          p.text
        ),
      )}
    </>
  );
}

/**
 * The members of a group the member leads (`win_tz_pintuan_info` in `mpintuan_info_frm`): each
 * with the state of their order and their goods; a row opens that member's order for pickup.
 * The search only marks where a text occurs. Scanning here names no order: the backend says
 * whose code it is and the leader confirms before the goods go out.
 */
export default function LeaderGroupMembers({ ctx }: { ctx: PageContextOf<"win_tz_pintuan_info"> }) {
  const { pt_id } = ctx.param;
  const loaded = useLoad(
    ctx,
    async () => (await needReply(ctx.send(groups.tz_pintuan_info, { pintuan_id: pt_id }))) ?? [],
  );
  // Empty while loading and after a failure; the header and the search stay usable, and the
  // failure is shown above the rows.
  const members = loaded.state === "done" ? loaded.value : [];
  const [typed, setTyped] = useState("");
  const [mark, setMark] = useState("");
  const section = useRef<HTMLElement>(null);

  const search = () => {
    // An empty search leaves the current marks as they are.
    if (typed === "") return;
    // The same strings that are drawn through `Marked`. One missing here could not be found by
    // itself, and text running from a name into a state is not found, as each string is tested
    // alone.
    const shown = [
      ctx.t("pintuan_member"),
      ctx.t("tz_cy_description"),
      ...members.flatMap((m) => [m.uname, m.state_cn, m.goods]),
    ];
    // The old marks go first; a text found nowhere then leaves none.
    setMark(shown.some((s) => s.includes(typed)) ? typed : "");
  };

  const [scan] = useAction(ctx, async () => {
    // Without a scanner, or when the scan rejects, the result is undefined and the action ends
    // without a message.
    const result = await ctx.services.qr?.scan({ autoRotation: true }).catch(() => undefined);
    // The undefined stands for the order, which a scan on this page cannot name.
    if (result?.ok && result.text !== "") await verifyPickup(ctx, result.text, undefined);
  });

  // Runs after the render that drew the marks, so the first one can be found. Searching the same
  // text again leaves `mark` unchanged and does not scroll.
  useEffect(() => {
    if (mark !== "")
      section.current?.querySelector("mark")?.scrollIntoView?.({ behavior: "smooth", block: "center" });
  }, [mark]);

  return (
    <div class="vt-screen vt-tzmembers">
      <form
        class="vt-ptverify"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and leaving the page; Enter and the button
          // both arrive here.
          e.preventDefault();
          search();
        }}
      >
        <input
          class="vt-ptverify__code vt-tzmembers__search"
          type="search"
          aria-label={ctx.t("search_user")}
          placeholder={ctx.t("search_user")}
          value={typed}
          onInput={(e) => setTyped(e.currentTarget.value)}
        />
        <button type="submit" class="vt-button vt-button--primary vt-tzmembers__go">
          {ctx.t("confirm_s")}
        </button>
        <Button class="vt-tzmembers__scan" kind="quiet" onClick={scan}>
          {ctx.t("sm")}
        </Button>
      </form>
      <section class="vt-card vt-tzmembers__section" ref={section}>
        <h2 class="vt-card__title vt-tzmembers__header">
          <Marked text={ctx.t("pintuan_member")} mark={mark} />
        </h2>
        <p class="vt-tzmembers__hint">
          <Marked text={ctx.t("tz_cy_description")} mark={mark} />
        </p>
        {loaded.failed && <LoadFailure {...loaded.failed} />}
        {members.map((m, i) => (
          <button
            type="button"
            class="vt-tzmembers__row"
            key={i}
            onClick={() => {
              // The order page needs both ids, so a row lacking either one is drawn but opens
              // nothing.
              if (m.uid !== undefined && m.tuan_id !== undefined) {
                ty_ptorder_info_frm(ctx.win, "win_tuanyuan_pintuan_info", {
                  user_id: m.uid,
                  pt_id: m.tuan_id,
                });
              }
            }}
          >
            <span class="vt-tzmembers__top">
              <span class="vt-tzmembers__name">
                <Marked text={m.uname} mark={mark} />
              </span>
              <span class="vt-tzmembers__state">
                <Marked text={m.state_cn} mark={mark} />
              </span>
            </span>
            <span class="vt-tzmembers__goods">
              <Marked text={m.goods} mark={mark} />
            </span>
          </button>
        ))}
      </section>
    </div>
  );
}
