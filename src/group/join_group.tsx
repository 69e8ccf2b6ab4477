/*
 * Builds the join form and sends it. The goods come from the store, while the consignee id and the
 * failure choice live in component state until the submit action reads them. Submitting checks the
 * address, the choice, the member and the goods in that order, and the first one missing ends the
 * attempt before anything is sent. After a successful join the stored goods are removed; after a
 * refusal or no reply they stay for another try. The terms and the consignees load separately, so
 * the form is drawn before either arrives.
 */
import { useState } from "preact/hooks";
import { groups } from "../../contract/groups";
import { ConsigneePicker, loadConsignees } from "../account/consignee";
import { useAction, useLoad } from "../core/hooks";
import { englishBeside } from "../core/i18n";
import type { PageContextOf } from "../core/page";
import { goodsListProblem } from "../forwarding/goods";
import { GoodsCard, useStoredGoods } from "../forwarding/goods_card";
import { memberOrLoginOffer } from "../shell/member_entries";
import { openWindow, public_openWin } from "../shell/openers";
import { ChoiceList } from "../ui/ChoiceList";
import { FixedText, fixedLine } from "../ui/FixedText";
import { Button, Card } from "../ui/form";
import { LoadFailure } from "../ui/LoadFailure";
import { useGroupInfo } from "./group_details_screen";
import { TermsCard } from "./group_terms";
import {
  FAILURE_CHOICES,
  FAILURE_TITLE,
  type FailureChoice,
  joinFields,
  NO_FAILURE_CHOICE,
  SUBMIT_LABEL,
} from "./join_form";
import "./group.css";

type Id = number | string;

/**
 * Joining a group (`win_join_pintuan` in `join_pintuan_frm`): the group's terms first, then
 * the goods to bring, kept in the store until a join succeeds, the consignee, and what to do
 * with the goods if the group fails.
 */
export default function JoinGroup({ ctx }: { ctx: PageContextOf<"win_join_pintuan"> }) {
  const groupId = ctx.param.id;
  // This key has to match the one removed after a successful join, or the joined goods would stay
  // on the form.
  const goods = useStoredGoods(ctx, "pintuan_data");
  const [aid, setAid] = useState<Id | undefined>(undefined);
  const [choice, setChoice] = useState<FailureChoice | undefined>(undefined);
  const loaded = useLoad(ctx, () => loadConsignees(ctx));
  // Empty while loading too, so the picker can be drawn before the answer; a failed load replaces
  // the picker below.
  const consignees = loaded.state === "done" ? loaded.value : [];
  const group = useGroupInfo(ctx);
  const english = englishBeside(ctx.lang, ctx.t);
  // Undefined while loading, without a value or when the value is marked failed; the terms card is
  // then left out and the rest of the form still shows.
  const terms =
    group.state === "done" && group.value && !group.value.failed ? group.value.group.terms : undefined;

  // `sending` disables the submit button, so a second tap does not send the same goods twice.
  const [submit, sending] = useAction(ctx, async () => {
    if (aid === undefined) return ctx.ui.toast(ctx.t("change_address"), 3000);
    if (choice === undefined)
      return ctx.ui.toast(fixedLine(NO_FAILURE_CHOICE, english("pt_shibai_missing")), 3000);
    // Asked after the two checks above, so a member with an incomplete form is not sent to log in
    // first. Without a user the action ends quietly and the form keeps its choices.
    const user = await memberOrLoginOffer(ctx);
    if (!user) return;
    // Taken once, after the wait for the member, so the checks and the request work on the same
    // list.
    const list = goods.stored();
    if (list.length === 0) return ctx.ui.toast(ctx.t("edit_goods_info"), 3000);
    const problem = goodsListProblem(ctx.t, ctx.lang, list);
    if (problem) return ctx.ui.toast(problem, 3000);
    const answer = await ctx.api(
      groups.add_pintuan,
      joinFields({
        goods: list,
        aid,
        choice,
        userd: user.userd,
        groupId,
        oldOrder: ctx.store.get("old_pt_order_id"),
      }),
    );
    // No reply: nothing is known to have happened; the member may submit again.
    if (answer === undefined) return;
    const { joined, msg } = answer;
    // A refusal shows the backend's own words and returns before the removal below, which keeps
    // the goods.
    if (!joined) {
      await ctx.ui.alert({ title: ctx.t("prompt_s"), msg });
      ctx.reloadMe();
      return;
    }
    // Gone at once: the goods now belong to the group order, whatever the member taps next.
    ctx.store.remove("pintuan_data");
    // The alert gives back the index of the pressed button: 0 is the details button, 1 is cancel.
    const pressed = await ctx.ui.alert({
      title: ctx.t("prompt_s"),
      msg,
      buttons: [ctx.t("go_details"), ctx.t("cancel")],
    });
    if (pressed === 0) public_openWin(ctx.win, "win_my_pintuan", { user_id: user.userd }, false, false);
    // Runs for either button, and after the removal, so a reload no longer finds the joined goods
    // in the store.
    ctx.reloadMe();
  });

  return (
    <div class="vt-screen vt-join">
      {terms && <TermsCard t={ctx.t} terms={terms} />}
      <GoodsCard ctx={ctx} goods={goods} />

      <Card class="vt-join__consignees">
        {loaded.failed ? (
          <LoadFailure {...loaded.failed} />
        ) : (
          <ConsigneePicker
            t={ctx.t}
            consignees={consignees}
            onChoose={setAid}
            onAdd={() =>
              openWindow(
                ctx.win,
                "win_add_consignee",
                { win_name: "join_pintuan_frm", frame: "win_join_pintuan" },
                true,
              )
            }
          />
        )}
      </Card>

      <Card
        title={<FixedText text={FAILURE_TITLE} english={english("pt_shibai_title")} />}
        class="vt-join__failure"
      >
        <ChoiceList
          name="pt_shibai"
          class="vt-join__choices"
          itemClass="vt-join__choice"
          items={FAILURE_CHOICES}
          keyOf={(c) => c.value}
          chosen={choice}
          onChoose={(c) => setChoice(c.value)}
        >
          {(c, mark) => (
            <>
              <span class="vt-join__choice-text">
                <strong>
                  <FixedText text={c.label} english={english(c.en)} />
                </strong>
                <small>
                  <FixedText text={c.sub} english={english(c.subEn)} />
                </small>
              </span>
              {mark}
            </>
          )}
        </ChoiceList>
      </Card>

      <Button class="vt-join__submit" onClick={submit} disabled={sending}>
        <FixedText text={SUBMIT_LABEL} english={english("pt_submit_join")} />
      </Button>
    </div>
  );
}
