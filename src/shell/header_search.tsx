/*
 * Holds the typed words and, on Search or Enter, opens the search window with them and puts the
 * bar away. With no text the same press only takes the focus off the field.
 */
import { useState } from "preact/hooks";
import type { PageContext } from "../core/page";
import { IconSearch } from "../ui/icons";
import { closeSearchBar } from "./header";
import { public_openWin } from "./openers";

/** The search bar below a header: Cancel while empty, Search once it holds text. */
export default function SearchBar({ ctx }: { ctx: PageContext }) {
  const [words, setWords] = useState("");
  // Starts as null on every render; the inline ref below is a new function each time, so it is
  // called again and fills it.
  let input: HTMLInputElement | null = null;
  const hasText = words !== "";
  const press = () => {
    if (!hasText) {
      input?.blur();
      return;
    }
    // Words of blanks only count as text here and are passed on untrimmed.
    public_openWin(ctx.win, "Win_search", { searchWord: words }, true, true);
    closeSearchBar(ctx.win);
  };
  return (
    <search>
      <form
        class="vt-searchbar"
        onClick={() => input?.focus()}
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and loading a page.
          e.preventDefault();
          press();
        }}
      >
        <label class="vt-searchbar__field">
          <IconSearch size={18} />
          <input
            ref={(el) => {
              input = el;
            }}
            type="search"
            enterKeyHint="search"
            placeholder={ctx.t("search_placeholder")}
            value={words}
            onInput={(e) => setWords((e.currentTarget as HTMLInputElement).value)}
          />
        </label>
        <button
          type="button"
          class="vt-searchbar__button"
          onClick={(e) => {
            // The form focuses the field on any click inside it, which would undo the blur of
            // Cancel.
            e.stopPropagation();
            press();
          }}
        >
          {hasText ? ctx.t("search") : ctx.t("cancel")}
        </button>
      </form>
    </search>
  );
}
