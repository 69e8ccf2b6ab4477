/**
 * The details of one group — top card, leader card, and the tabs of description, members
 * and other groups — shared by the group details and the details of a group for a failed
 * group's goods, which differ in the join button and the leader card.
 */
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { type GroupDetails, type GroupSummary, groups, type Participant } from "../../contract/groups";
import { useAction, useLoad } from "../core/hooks";
import type { LangKey } from "../core/i18n";
import { needReply } from "../core/loading";
import type { PageContext } from "../core/page";
import { sprintf } from "../core/sprintf";
import { FormattedText } from "../ui/FormattedText";
import { IconClock } from "../ui/icons";
import { LazyImage } from "../ui/LazyImage";
import { LoadFailure } from "../ui/LoadFailure";
import { GroupItem } from "./group_item";
import { isOpenForJoining, joiningOver } from "./group_states";
import { TermsCard } from "./group_terms";
import "./group.css";

type Id = number | string;

/** The pages showing one group: their parameter `id` names it. */
export type GroupPageContext = PageContext<{ id: Id }>;

/** Loads the group of the page parameter `id`; a refusal shows its message and fills nothing. */
export function useGroupInfo(ctx: GroupPageContext) {
  return useLoad(ctx, async () => {
    const info = await needReply(ctx.send(groups.pintuan_info, { pintuan_id: ctx.param.id }));
    if (info?.failed) {
      ctx.ui.toast(info.msg);
      return undefined;
    }
    return info;
  });
}

/** The follow button: members only, any reply's `msg` shown, then off while the screen is open. */
export function FollowButton({ ctx, group }: { ctx: PageContext; group: GroupDetails }) {
  const [done, setDone] = useState(false);
  const [follow, busy] = useAction(ctx, async () => {
    const user = ctx.store.user();
    if (!user) return ctx.ui.toast(ctx.t("no_logined"));
    const reply = await ctx.api(groups.concern, { pintuan_id: group.id, user_id: user.userd });
    if (reply === undefined) return;
    ctx.ui.toast(reply.msg);
    setDone(true);
  });
  return (
    <button type="button" class="vt-ginfo__follow" disabled={done || busy} onClick={follow}>
      {ctx.t("follow")}
    </button>
  );
}

/** The join button's look: "Group Purchase Over" without an action once no day is left. */
export function JoinButton({
  ctx,
  group,
  onJoin,
  disabled,
}: {
  ctx: PageContext;
  group: GroupSummary;
  onJoin: () => void;
  disabled?: boolean;
}) {
  const over = joiningOver(group);
  return (
    <button
      type="button"
      class="vt-ginfo__join"
      disabled={over || disabled}
      onClick={over ? undefined : onJoin}
    >
      {ctx.t(over ? "pintuan_end" : "join_pintuan")}
    </button>
  );
}

function TopCard({ ctx, group, join }: { ctx: PageContext; group: GroupDetails; join: ComponentChildren }) {
  return (
    <section class="vt-ginfo__top">
      <div class="vt-ginfo__cover">
        <LazyImage src={group.cover} alt="" width={2} height={1} fluid />
        {isOpenForJoining(group.state) ? <span class="vt-ginfo__badge">{ctx.t("pintuan")}</span> : null}
      </div>
      <div class="vt-ginfo__body">
        <h2 class="vt-ginfo__name">{group.pintuan_name}</h2>
        <div class="vt-ginfo__line">
          <span class="vt-ginfo__ykt">{sprintf(ctx.t("yikaituan"), group.ykt)}</span>
          <span class="vt-gitem__kind">{ctx.t(group.air ? "kongyun" : "haiyun")}</span>
          <span class={group.sensitive ? "vt-gitem__kind vt-gitem__kind--sensitive" : "vt-gitem__kind"}>
            {ctx.t(group.sensitive ? "mingan" : "puhuo")}
          </span>
        </div>
        <div class="vt-ginfo__buttons">
          <FollowButton ctx={ctx} group={group} />
          {join}
        </div>
        <p class="vt-ginfo__left">
          <IconClock size={16} />
          <span>{sprintf(ctx.t("pintuan_shengyu"), group.sy)}</span>
        </p>
      </div>
    </section>
  );
}

function ParticipantRow({ ctx, p, leader }: { ctx: PageContext; p: Participant; leader?: boolean }) {
  return (
    <div class={leader ? "vt-person vt-person--leader" : "vt-person"}>
      <LazyImage class="vt-person__face" src={p.faces} alt="" width={44} height={44} />
      <div class="vt-person__text">
        <p class="vt-person__name">
          {p.uname}
          <span class="vt-person__type">{p.utype}</span>
        </p>
        <p class="vt-person__counts">
          {ctx.t("launch")} {p.addpintuan}
          {"\u00a0\u00a0"}
          {ctx.t("involvement")} {p.joinpintuan}
        </p>
      </div>
    </div>
  );
}

const TABS: readonly LangKey[] = ["pintuan_detial", "pintuan_member", "pintuan_recommend"];

/**
 * The group details under the container's header. `join` draws the join button; `openOther`
 * opens a group of the other-groups tab (those whose joining is over open nothing).
 */
export function GroupInfoScreen({
  ctx,
  withLeader,
  join,
  openOther,
}: {
  ctx: GroupPageContext;
  withLeader: boolean;
  join: (group: GroupDetails) => ComponentChildren;
  openOther: (group: GroupSummary) => void;
}) {
  const loaded = useGroupInfo(ctx);
  const [tab, setTab] = useState(0);
  const info = loaded.state === "done" && loaded.value && !loaded.value.failed ? loaded.value : undefined;
  if (loaded.failed)
    return (
      <div class="vt-ginfo">
        <LoadFailure {...loaded.failed} />
      </div>
    );
  // Drawn whole once the group has come: tabs drawn before would be pushed down by the cards.
  if (!info) return <div class="vt-ginfo" />;
  return (
    <div class="vt-ginfo">
      <TopCard ctx={ctx} group={info.group} join={join(info.group)} />
      <TermsCard t={ctx.t} terms={info.group.terms} />
      {withLeader && info.leader ? (
        <section class="vt-ginfo__leader">
          <ParticipantRow ctx={ctx} p={info.leader} leader />
        </section>
      ) : null}
      <div class="vt-ginfo__tabs" role="tablist">
        {TABS.map((key, i) => (
          <button
            type="button"
            role="tab"
            key={key}
            id={`vt-ginfo-tab-${i}`}
            aria-selected={i === tab}
            aria-controls={`vt-ginfo-panel-${i}`}
            class={i === tab ? "vt-ginfo__tab vt-ginfo__tab--active" : "vt-ginfo__tab"}
            onClick={() => setTab(i)}
          >
            {ctx.t(key)}
          </button>
        ))}
      </div>
      {TABS.map((key, i) => (
        <div
          key={key}
          role="tabpanel"
          id={`vt-ginfo-panel-${i}`}
          aria-labelledby={`vt-ginfo-tab-${i}`}
          class="vt-ginfo__panel"
          data-tab={key}
          hidden={i !== tab}
        >
          {i === 0 ? <FormattedText class="vt-ginfo__contents" html={info.group.contents} /> : null}
          {i === 1 ? info.members.map((p, n) => <ParticipantRow key={n} ctx={ctx} p={p} />) : null}
          {i === 2
            ? info.others.map((g, n) => {
                const over = joiningOver(g);
                return (
                  <GroupItem
                    key={`${n}:${String(g.id)}`}
                    ctx={ctx}
                    group={g}
                    link={over ? "pintuan_end" : "join_pintuan"}
                    onOpen={over ? undefined : () => openOther(g)}
                  />
                );
              })
            : null}
        </div>
      ))}
    </div>
  );
}
