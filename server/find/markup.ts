/**
 * The markup a post may show as formatted, kept to a few text tags: everything else is left out
 * before it is stored and again before it is sent, so the database never hands a client a
 * script, a handler or an outside frame, whichever client it is.
 */
import { Parser } from "htmlparser2";

const KEPT = new Set([
  "p",
  "br",
  "strong",
  "b",
  "em",
  "i",
  "u",
  "ul",
  "ol",
  "li",
  "h3",
  "h4",
  "blockquote",
  "span",
  "img",
]);
const VOID = new Set(["br", "img"]);
// Left out with all they hold: their text is code or another document, never the post's words.
const DROPPED_WHOLE = new Set([
  "script",
  "style",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "template",
  "noscript",
  "textarea",
  "title",
  "svg",
  "math",
  "select",
]);

const escapeText = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const escapeAttr = (s: string) => escapeText(s).replace(/"/g, "&quot;");

/** A picture of our own (a path) or of an http(s) address; nothing else loads. */
function pictureSource(src: string | undefined): string | undefined {
  const s = src?.trim() ?? "";
  if (/^\/(?!\/)/.test(s)) return s;
  try {
    const url = new URL(s);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The post markup with only the kept tags, no attributes but a picture's address and words, balanced. */
export function cleanPostMarkup(html: string): string {
  let out = "";
  const open: string[] = [];
  let dropping = 0;
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (dropping > 0 || DROPPED_WHOLE.has(name)) {
          if (!VOID.has(name)) dropping++;
          return;
        }
        if (!KEPT.has(name)) return;
        if (name === "img") {
          const src = pictureSource(attribs.src);
          if (src !== undefined)
            out += `<img src="${escapeAttr(src)}" alt="${escapeAttr(attribs.alt ?? "")}">`;
          return;
        }
        if (name === "br") {
          out += "<br>";
          return;
        }
        out += `<${name}>`;
        open.push(name);
      },
      ontext(text) {
        if (dropping === 0) out += escapeText(text);
      },
      onclosetag(name) {
        if (dropping > 0) {
          if (!VOID.has(name)) dropping--;
          return;
        }
        if (VOID.has(name) || !KEPT.has(name)) return;
        const at = open.lastIndexOf(name);
        if (at < 0) return;
        while (open.length > at) out += `</${open.pop()}>`;
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  while (open.length > 0) out += `</${open.pop()}>`;
  return out;
}
