import type { LangKey } from "../core/i18n";
import type { PageContext } from "../core/page";

/** A tab whose screen is still to come: its title alone. */
export function TabTitle({ ctx, title }: { ctx: PageContext; title: LangKey }) {
  return (
    <section class="vt-tab-title">
      <h1>{ctx.t(title)}</h1>
    </section>
  );
}
