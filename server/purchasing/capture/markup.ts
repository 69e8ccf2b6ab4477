/**
 * A shop page's markup as the capture reads it: one parse of the page, its base address, its
 * JSON-LD documents (read leniently, as shops write them), its Open Graph tags, and plain text
 * of markup and entities.
 */
import { DomUtils, ElementType, parseDocument } from "htmlparser2";

export type PageDocument = ReturnType<typeof parseDocument>;
export type PageNode = PageDocument["children"][number];
export type PageElement = Extract<PageNode, { attribs: Record<string, string> }>;
type PageText = Extract<PageNode, { type: typeof ElementType.Text }>;
type PageCdata = Extract<PageNode, { type: typeof ElementType.CDATA }>;

export function isElement(node: PageNode): node is PageElement {
  return node.type === ElementType.Tag || node.type === ElementType.Script || node.type === ElementType.Style;
}

function isText(node: PageNode): node is PageText {
  return node.type === ElementType.Text;
}

function isCdata(node: PageNode): node is PageCdata {
  return node.type === ElementType.CDATA;
}

export type Json = unknown;

// What a page holds that is never shown as text.
const UNSHOWN = new Set(["script", "style", "template", "noscript"]);
// Elements that break a line: their words are not run together with their neighbours'.
const BREAKING =
  /^(?:address|article|aside|blockquote|br|dd|div|dl|dt|fieldset|figcaption|figure|footer|h[1-6]|header|hr|li|main|nav|ol|p|pre|section|table|td|th|tr|ul)$/;

/** The text a member would read in these nodes: no markup, no scripts, entities decoded by the parser. */
export function textOf(nodes: readonly PageNode[]): string {
  let out = "";
  for (const node of nodes) {
    if (isText(node)) out += node.data;
    else if (isElement(node) && !UNSHOWN.has(node.name)) {
      const text = textOf(node.children);
      out += BREAKING.test(node.name) ? ` ${text} ` : text;
    } else if (isCdata(node)) out += textOf(node.children);
  }
  return out;
}

/**
 * A text written as HTML, as shops put names in their JSON-LD ("Cama Elo&iacute;sa",
 * "<b>台灯</b>"): entities decoded and markup dropped, once.
 */
export function htmlText(text: string): string {
  if (!/[&<]/.test(text)) return text;
  return textOf(parseDocument(text).children);
}

export function parsePage(html: string): PageDocument {
  return parseDocument(html, { decodeEntities: true });
}

export function elements(document: PageDocument, name: string): PageElement[] {
  return DomUtils.getElementsByTagName(name, document.children, true);
}

/** The page's own `<base href>`, where it has one. */
export function baseHref(document: PageDocument): string | undefined {
  return elements(document, "base").find((base) => base.attribs.href !== undefined)?.attribs.href;
}

const JSON_LD = /^\s*application\/ld\+json\s*(?:;|$)/i;

/**
 * JSON as pages serve it inside a script: wrapped in HTML comments or CDATA markers, with
 * script comments, or with raw line breaks and tabs inside strings. Comments go and control
 * characters become spaces, outside and inside strings alike; nothing else is mended.
 */
export function lenientJson(source: string): Json {
  const text = source
    .trim()
    .replace(/^(?:<!--|\/\/\s*<!\[CDATA\[|<!\[CDATA\[)/, "")
    .replace(/(?:-->|\/\/\s*\]\]>|\]\]>)$/, "");
  try {
    return JSON.parse(text);
  } catch {
    return JSON.parse(withoutComments(text));
  }
}

function withoutComments(text: string): string {
  let out = "";
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (inString) {
      if (ch === "\\") {
        out += ch + (text[i + 1] ?? "");
        i++;
      } else {
        if (ch === '"') inString = false;
        out += ch < " " ? " " : ch;
      }
    } else if (ch === '"') {
      inString = true;
      out += ch;
    } else if (ch === "/" && text[i + 1] === "/") {
      while (i < text.length && text[i] !== "\n") i++;
    } else if (ch === "/" && text[i + 1] === "*") {
      const end = text.indexOf("*/", i + 2);
      i = end === -1 ? text.length : end + 1;
    } else {
      out += ch < " " ? " " : ch;
    }
  }
  return out;
}

/** Every string of a JSON value as text (see `htmlText`). */
function decodedStrings(value: Json, depth = 0): Json {
  if (typeof value === "string") return htmlText(value);
  if (depth > 32 || typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => decodedStrings(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, decodedStrings(item, depth + 1)]),
  );
}

/** The page's JSON-LD documents in page order; a script that is no JSON even leniently is passed over. */
export function jsonLdDocuments(document: PageDocument): Json[] {
  const found: Json[] = [];
  for (const script of elements(document, "script")) {
    if (!JSON_LD.test(script.attribs.type ?? "")) continue;
    try {
      found.push(decodedStrings(lenientJson(textOfScript(script))));
    } catch {
      // One broken script does not hide a good one after it.
    }
  }
  return found;
}

function textOfScript(script: PageElement): string {
  return script.children.map((node) => (isText(node) ? node.data : "")).join("");
}

/** The page's Open Graph and product tags (`og:title`, `product:price:amount`, …), the first of each. */
export function openGraphTags(document: PageDocument): Map<string, string> {
  const tags = new Map<string, string>();
  for (const meta of elements(document, "meta")) {
    const key = (meta.attribs.property ?? meta.attribs.name ?? "").trim().toLowerCase();
    const content = meta.attribs.content;
    if (!/^(?:og|product):/.test(key) || content === undefined || tags.has(key)) continue;
    tags.set(key, content);
  }
  return tags;
}
