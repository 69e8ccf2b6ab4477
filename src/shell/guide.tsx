/*
 * Draws one first-run page per page name: a coloured background, its picture under a common
 * wordmark, and a row of dots marking the position. The same component serves all four pages and
 * picks its content from `ctx.page`. It keeps no state; the last page sends a message to the root
 * receiver when tapped, and the others have no tap handler of their own.
 */
import { RECEIVERS, tell } from "../core/messages";
import type { PageContext } from "../core/page";

/** The four first-run pictures (app01 to app04): our own drawings, language-free. */
const PICTURES: Record<string, { bg: string; art: preact.JSX.Element }> = {
  guide1: {
    bg: "#e8322c",
    art: (
      <g>
        <path d="M70 120h100l-8 110H78z" fill="#fff" />
        <path d="M95 120v-18a25 25 0 0 1 50 0v18" stroke="#fff" stroke-width="10" fill="none" />
        <circle cx="120" cy="175" r="22" fill="#e8322c" />
        <text x="120" y="184" text-anchor="middle" font-size="26" font-weight="700" fill="#fff">
          ¥
        </text>
      </g>
    ),
  },
  guide2: {
    bg: "#f07a1a",
    art: (
      <g fill="#fff">
        <path d="M60 120l60-30 60 30v70l-60 30-60-30z" />
        <path d="M60 120l60 30 60-30M120 150v70" stroke="#f07a1a" stroke-width="6" fill="none" />
        <path d="M40 250h160" stroke="#fff" stroke-width="6" stroke-dasharray="14 10" />
      </g>
    ),
  },
  guide3: {
    bg: "#2a9d8f",
    art: (
      <g fill="#fff">
        <circle cx="80" cy="130" r="20" />
        <circle cx="160" cy="130" r="20" />
        <circle cx="120" cy="115" r="24" />
        <path d="M45 210c5-35 25-50 35-50s25 8 30 20M195 210c-5-35-25-50-35-50s-25 8-30 20" />
        <path d="M80 220c5-45 25-65 40-65s35 20 40 65z" />
      </g>
    ),
  },
  guide4: {
    bg: "#c81e1e",
    art: (
      <g>
        <rect x="55" y="110" width="130" height="90" rx="14" fill="#fff" />
        <text x="120" y="168" text-anchor="middle" font-size="34" font-weight="700" fill="#c81e1e">
          S$
        </text>
        <circle cx="120" cy="265" r="30" fill="#fff" />
        <path d="M112 250l20 15-20 15z" fill="#c81e1e" />
      </g>
    ),
  },
};

/** One guide page; only the fourth reacts to a tap, continuing the start-up. */
export default function Guide({ ctx }: { ctx: PageContext }) {
  // An unknown page name falls back to the first picture, but then no dot is lit and a tap does
  // nothing, because both compare the name itself.
  const pic = PICTURES[ctx.page] ?? PICTURES.guide1;
  // Decides whether the tap handler exists at all: on "guide1" to "guide3" it is undefined.
  const last = ctx.page === "guide4";
  // Each picture is drawn in the same 240 by 320 space as the wordmark, whose baseline is at y 60.
  // The art starts lower, at about y 72 at the highest, so a new picture should stay below that
  // too.
  return (
    <div
      class="vt-guide"
      style={{ background: pic.bg }}
      data-guide={ctx.page}
      onClick={last ? () => tell(ctx.win, RECEIVERS.root, "indexorguide") : undefined}
    >
      <svg viewBox="0 0 240 320" class="vt-guide__art" role="img" aria-label={ctx.t("logo_text")}>
        {pic.art}
        <text
          x="120"
          y="60"
          text-anchor="middle"
          font-size="28"
          font-weight="800"
          fill="#fff"
          letter-spacing="4"
        >
          VANTRO
        </text>
      </svg>
      <div class="vt-guide__dots" aria-hidden="true">
        {["guide1", "guide2", "guide3", "guide4"].map((g) => (
          <span key={g} class={g === ctx.page ? "vt-guide__dot vt-guide__dot--on" : "vt-guide__dot"} />
        ))}
      </div>
    </div>
  );
}
