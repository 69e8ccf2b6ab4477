/**
 * The addresses of the app's windows, served as the app itself (a reload or a link opens the
 * page there); the shared ones (a product, a group, a discovery post) with the Open Graph tags a
 * chat app reads for its card, in the language the link names.
 */
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/engine";
import type { PublicAddress } from "../frame/base_address";
import { ownPath, siteAddress } from "../shared/site_address";
import { type CardRow, groupCard, postCard, productCard } from "./link_cards_repository";

export interface LinkPagesOptions {
  db: Db;
  /** The built client's folder, whose index.html is the app. */
  clientDir: string;
  publicAddress: (request: FastifyRequest) => PublicAddress;
}

/** The app's own paths of its windows and tabs (the client's link table has the same). */
const PLAIN_PATHS = [
  "/forwarding",
  "/shopping",
  "/me",
  "/shop",
  "/groups",
  "/search",
  "/group-order/:id",
  "/order/:id",
  "/waybill/:id",
  "/message/:id",
];

const ID = /^[1-9]\d{0,15}$/;
const DESCRIPTION_CHARS = 160;

export interface Card {
  title: string;
  description: string;
  /** An absolute address, or none where the request names no host of ours. */
  image?: string;
  url?: string;
  lang: "cn" | "en";
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

/** Markup reduced to its words, one line, cut to what a card shows. */
export function plainText(markup: string, max = DESCRIPTION_CHARS): string {
  const words = markup
    .replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, " ")
    .replace(/<[^>]*>/g, " ")
    .replace(/&nbsp;/g, " ")
    .replace(
      /&(amp|lt|gt|quot|#39);/g,
      (_, e) => ({ amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'" })[e as string] ?? "",
    )
    .replace(/\s+/g, " ")
    .trim();
  const chars = [...words];
  return chars.length > max ? `${chars.slice(0, max - 1).join("")}…` : words;
}

/** index.html with the card's tags in its head, and its language and title. */
export function withCard(html: string, card: Card): string {
  const tags = [
    ["og:site_name", "VANTRO"],
    ["og:type", "website"],
    ["og:title", card.title],
    ["og:description", card.description],
    ...(card.image ? [["og:image", card.image]] : []),
    ...(card.url ? [["og:url", card.url]] : []),
    ["og:locale", card.lang === "cn" ? "zh_CN" : "en_SG"],
  ].map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content)}" />`);
  tags.push(`<meta name="description" content="${escapeHtml(card.description)}" />`);
  tags.push(`<meta name="twitter:card" content="${card.image ? "summary_large_image" : "summary"}" />`);
  return html
    .replace(/<html\b[^>]*\blang="[^"]*"/i, (m) =>
      m.replace(/lang="[^"]*"/, `lang="${card.lang === "cn" ? "zh-Hans" : "en"}"`),
    )
    .replace(/<title>[^<]*<\/title>/i, `<title>${escapeHtml(`${card.title} - VANTRO`)}</title>`)
    .replace(/<\/head>/i, `    ${tags.join("\n    ")}\n  </head>`);
}

/** Chinese for a link that names "cn", English otherwise (as the app shows paired texts). */
const langOf = (query: unknown): "cn" | "en" =>
  (query as { lang?: unknown } | undefined)?.lang === "cn" ? "cn" : "en";

export async function linkPages(app: FastifyInstance, options: LinkPagesOptions): Promise<void> {
  const file = join(options.clientDir, "index.html");
  let cached: { mtime: number; html: string } | undefined;
  const indexHtml = async (): Promise<string | undefined> => {
    try {
      const { mtimeMs } = await stat(file);
      if (cached?.mtime !== mtimeMs) cached = { mtime: mtimeMs, html: await readFile(file, "utf8") };
      return cached.html;
    } catch {
      return undefined;
    }
  };
  const send = async (reply: FastifyReply, card: Card | undefined) => {
    const html = await indexHtml();
    if (html === undefined) return reply.code(404).type("application/json; charset=utf-8").send("{}");
    // The app's page is never kept: a new build's assets are named in it.
    return reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(card ? withCard(html, card) : html);
  };

  const cardOf = (request: FastifyRequest, row: CardRow | undefined): Card | undefined => {
    if (!row) return undefined;
    const lang = langOf(request.query);
    const base = options.publicAddress(request).baseUrl;
    const path = request.url;
    const title = (lang === "cn" ? row.title : row.title_en) || row.title;
    return {
      lang,
      title,
      description: plainText((lang === "cn" ? row.text : row.text_en) || row.text) || title,
      ...(base === undefined || row.picture === "" ? {} : { image: siteAddress(base, row.picture) }),
      ...(base === undefined ? {} : { url: siteAddress(base, path) }),
    };
  };

  for (const path of PLAIN_PATHS) app.get(path, (_request, reply) => send(reply, undefined));

  app.get("/product", async (request, reply) => {
    const address = (request.query as { url?: unknown }).url;
    const base = options.publicAddress(request).baseUrl;
    // Only our own shops' pages are in the catalogue; a page elsewhere gets the app without a card.
    const page = typeof address === "string" && base !== undefined ? ownPath(base, address) : undefined;
    return send(reply, cardOf(request, page === undefined ? undefined : await productCard(options.db, page)));
  });
  app.get<{ Params: { id: string } }>("/group/:id", async (request, reply) => {
    const { id } = request.params;
    return send(reply, cardOf(request, ID.test(id) ? await groupCard(options.db, Number(id)) : undefined));
  });
  app.get<{ Params: { id: string } }>("/post/:id", async (request, reply) => {
    const { id } = request.params;
    return send(reply, cardOf(request, ID.test(id) ? await postCard(options.db, Number(id)) : undefined));
  });
}
