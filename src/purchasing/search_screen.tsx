/*
 * Draws the search bar, the hot words, the failure notice and the line for a search that found
 * nothing, and leaves the result rows to a `ResultList` in the host's list view. Words from the
 * bar, a hot word, the opening parameter or a retry pass through one `search` function, which
 * opens a product window for a link and otherwise hands the words to the list. The list answers
 * through `onShown`, `onFailed` and `onEmpty`, whose state decides what is visible here.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { catalogue } from "../../contract/catalogue";
import { failureView, type LoadFailureReason, retryable } from "../core/loading";
import type { PageContextOf } from "../core/page";
import { sprintf } from "../core/sprintf";
import { openWindow } from "../shell/openers";
import { IconSearch } from "../ui/icons";
import { LoadFailure } from "../ui/LoadFailure";
import "./search.css";
import { productLink, ResultList } from "./search";

/** Where the result list sits over the frame: under the search bar, 15 px off the bottom. */
const LIST_RECT = { top: 56, bottom: 15 };
const ROW_STYLE = {
  height: 100,
  imgSize: 70,
  titleSize: 12,
  subtitleSize: 12,
  remarkSize: 16,
  remarkIconWidth: 30,
};

/** The goods search: hot words, then the results of the words searched in the host's list view. */
export default function GoodsSearch({ ctx }: { ctx: PageContextOf<"Win_search"> }) {
  // A missing or non-string parameter becomes "", which the mount effect takes as no opening
  // search.
  const first = typeof ctx.param.searchWord === "string" ? ctx.param.searchWord : "";
  const [input, setInput] = useState(first);
  // Set by each edit, not by the text itself: opened with words, the button still reads Cancel.
  const [searchMode, setSearchMode] = useState(false);
  const [hotWords, setHotWords] = useState<string[]>([]);
  const [listShown, setListShown] = useState(false);
  const [failure, setFailure] = useState<LoadFailureReason | undefined>(undefined);
  // Mirrors `failure` for the online handler: that is registered once, on mount, and would
  // otherwise keep seeing the first render's value.
  const failed = useRef<LoadFailureReason | undefined>(undefined);
  const [foundNothing, setFoundNothing] = useState<string | undefined>(undefined);
  const inputEl = useRef<HTMLInputElement>(null);
  const list = useRef<ResultList>();
  // Built on the first render only, so its callbacks stay those of that render. They may use
  // setters, refs and `ctx`, but a state value read in them would be stale.
  list.current ??= new ResultList(ctx, {
    rect: LIST_RECT,
    rowStyle: ROW_STYLE,
    onOpen: (curl) => openWindow(ctx.win, "win_product", { curl }, true),
    onShown: (shown) => {
      // A reply can arrive after the page is gone, so state is set only while it lives.
      if (!ctx.disposed) setListShown(shown);
    },
    onFailed: (why) => {
      failed.current = why;
      if (!ctx.disposed) setFailure(why);
    },
    onEmpty: (words) => {
      if (!ctx.disposed) setFoundNothing(words);
    },
  });

  const search = (words: string) => {
    // A product link copied in a shop's own app opens that product instead of a search.
    const link = productLink(words);
    if (link) {
      openWindow(ctx.win, "win_product", { curl: link }, true);
      return;
    }
    // The list catches a failed fetch itself and tells it through `onFailed`; only other errors
    // get here.
    list.current?.search(words).catch((err) => ctx.reportError(err));
  };

  // Reads the words at call time, so the copy held by the mount effect still repeats the latest
  // search.
  const retry = () => search(list.current?.searched ?? input);

  useEffect(() => {
    // The network is back: a search that got no answer is asked again.
    ctx.onDispose(
      ctx.device.onOnline(() => {
        // `failed` is cleared by an answer or a cancel, so coming online after either asks nothing
        // again.
        if (failed.current && retryable(failed.current)) retry();
      }),
    );
    ctx.store.set("searchPage", 1);
    if (first !== "") search(first);
    void ctx.api(catalogue.hot_search, {}).then((words) => {
      if (!ctx.disposed) setHotWords(words ?? []);
    });
  }, []);

  const cancelSearch = () => {
    if (searchMode) {
      search(input);
      return;
    }
    setInput("");
    // Also makes a search still under way stale, so its late reply cannot bring the list back.
    list.current?.cancel();
    inputEl.current?.blur();
  };

  return (
    <div class="vt-search">
      <form
        class="vt-searchbar vt-search__bar"
        onSubmit={(e) => {
          e.preventDefault();
          if (input.trim() !== "") search(input);
        }}
      >
        <label class="vt-searchbar__field">
          <IconSearch size={18} />
          <input
            ref={inputEl}
            type="search"
            enterKeyHint="search"
            aria-label={ctx.t("search_placeholder")}
            placeholder={ctx.t("search_placeholder")}
            value={input}
            onInput={(e) => {
              const value = (e.currentTarget as HTMLInputElement).value;
              setInput(value);
              // Opened with "lamp" the button cancels; edited to "lamps" it searches; emptied, it
              // cancels again.
              setSearchMode(value !== "");
            }}
          />
        </label>
        <button type="button" class="vt-searchbar__button vt-search__button" onClick={cancelSearch}>
          {searchMode ? ctx.t("search") : ctx.t("cancel")}
        </button>
      </form>
      {failure && !listShown && <LoadFailure {...failureView(ctx, failure, retry, false)} />}
      <p class="vt-search__none" role="status" hidden={foundNothing === undefined}>
        {foundNothing === undefined ? "" : sprintf(ctx.t("search_none"), foundNothing.trim())}
      </p>
      <section class="vt-search__hot" hidden={listShown} aria-labelledby="vt-search-hot">
        <h2 id="vt-search-hot" class="vt-search__hot-title">
          {ctx.t("hot_search")}
        </h2>
        <ul class="vt-search__words">
          {hotWords.map((word, i) => (
            <li key={`${i}:${word}`}>
              <button type="button" class="vt-search__word" onClick={() => search(word)}>
                {word}
              </button>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
