import DOMPurify from "dompurify";
import { useMemo } from "preact/hooks";

/**
 * Markup from the backend shown as formatted: it reaches the DOM only after DOMPurify has
 * taken out scripts, handlers and anything else that could run.
 */
export function FormattedText({ html, class: cls }: { html: string; class?: string }) {
  const clean = useMemo(() => DOMPurify.sanitize(html, { USE_PROFILES: { html: true } }), [html]);
  return <div class={cls} dangerouslySetInnerHTML={{ __html: clean }} />;
}
