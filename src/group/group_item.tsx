import type { GroupSummary } from "../../contract/groups";
import type { LangKey } from "../core/i18n";
import type { PageContext } from "../core/page";
import { sprintf } from "../core/sprintf";
import { IconPeople, IconPlane, IconShip } from "../ui/icons";
import { LazyImage } from "../ui/LazyImage";
import "./group.css";

/**
 * One group of a list, the same in every group list: the cover, the title line with the
 * freight and goods kind, the joining period, and a bar with the members, the days left and a
 * link. Without `onOpen` neither the cover nor the link does anything.
 */
export function GroupItem({
  ctx,
  group,
  link,
  onOpen,
}: {
  ctx: Pick<PageContext, "t">;
  group: GroupSummary;
  link: LangKey;
  onOpen?: () => void;
}) {
  const { t } = ctx;
  const cover = <LazyImage src={group.cover} alt="" width={2} height={1} fluid />;
  return (
    <article class="vt-gitem" data-group-id={group.id === undefined ? undefined : String(group.id)}>
      {onOpen ? (
        <button type="button" class="vt-gitem__cover" aria-label={group.pintuan_name} onClick={onOpen}>
          {cover}
        </button>
      ) : (
        <div class="vt-gitem__cover">{cover}</div>
      )}
      <div class="vt-gitem__body">
        <h3 class="vt-gitem__title">
          <span class="vt-gitem__name">{group.pintuan_name}</span>
          {group.air ? (
            <IconPlane size={18} class="vt-gitem__freight" label={t("kongyun")} />
          ) : (
            <IconShip size={18} class="vt-gitem__freight" label={t("haiyun")} />
          )}
          <span class={group.sensitive ? "vt-gitem__kind vt-gitem__kind--sensitive" : "vt-gitem__kind"}>
            {t(group.sensitive ? "mingan" : "puhuo")}
          </span>
        </h3>
        <p class="vt-gitem__time">
          {t("pintuan_time")} {group.start_time}- {group.stop_time}
        </p>
        <div class="vt-gitem__bar">
          <IconPeople size={18} class="vt-gitem__icon" />
          <span class="vt-gitem__members">{sprintf(t("mem_num"), group.in_join_num)}</span>
          <span class="vt-gitem__left">{sprintf(t("shengyu_time"), group.sy)}</span>
          {onOpen ? (
            <button type="button" class="vt-gitem__link" onClick={onOpen}>
              {t(link)}
            </button>
          ) : (
            <span class="vt-gitem__link vt-gitem__link--off">{t(link)}</span>
          )}
        </div>
      </div>
    </article>
  );
}
