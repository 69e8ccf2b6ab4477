/*
 * Runs the app over a minimal index.html and a test database, then reads the pages served for
 * links as a chat app would, by their Open Graph tags. Expected titles and pictures come from the
 * database's own records, so the tests don't depend on particular sample texts. Paths without a
 * card must still give the app, and unknown paths a 404. The description's shortening is tested
 * directly through plainText, without a request.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { freshApp } from "../../testing/backend";
import { plainText } from "./link_pages";

/**
 * Made while the module loads, not in a beforeAll, because freshApp below is handed the folder at
 * that same moment.
 */
const clientDir = mkdtempSync(join(tmpdir(), "vantro-client-"));
// Holds the three things a card rewrites: the lang attribute, the title and the closing head tag.
writeFileSync(
  join(clientDir, "index.html"),
  '<!doctype html>\n<html lang="zh-Hans">\n  <head>\n    <title>VANTRO</title>\n  </head>\n  <body><div id="app"></div></body>\n</html>\n',
);
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

const t = freshApp({ clientDir });
/**
 * Sent as the host header with each request; the absolute addresses in the tags are expected to
 * start with it.
 */
const HOST = "localhost:8080";
const ROOT = `http://${HOST}/`;

function get(url: string) {
  return t.app.inject({ method: "GET", url, headers: { host: HOST } });
}

/** The Open Graph tags of a page, by property. */
function tagsOf(html: string): Record<string, string> {
  // A repeated property would keep its last value. The content ends at the first double quote, so
  // a quote left unescaped would cut the value short and fail the comparison.
  const tags: Record<string, string> = {};
  for (const m of html.matchAll(/<meta property="(og:[a-z_]+)" content="([^"]*)"/g)) tags[m[1]] = m[2];
  return tags;
}

/**
 * Decodes in a single pass, so an escaped "&amp;lt;" comes back as "&lt;" and not as a bare
 * bracket.
 */
const fromHtml = (s: string) =>
  s.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_, e) => ({ amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'" })[e as string] ?? "",
  );

describe("the pages of shared links", () => {
  it.each(["cn", "en"] as const)(
    "a group, a post and a product have their card in the link's language (%s)",
    async (lang) => {
      const group = await t.db.selectFrom("groups").selectAll().orderBy("id").executeTakeFirstOrThrow();
      const post = await t.db.selectFrom("find_posts").selectAll().orderBy("id").executeTakeFirstOrThrow();
      const product = await t.db.selectFrom("products").selectAll().orderBy("id").executeTakeFirstOrThrow();
      // ROOT ends in a slash and the stored path begins with one, hence the slice. The address is
      // encoded so that it stays a single query value beside lang.
      const productLink = `/product?url=${encodeURIComponent(ROOT + product.page.slice(1))}&lang=${lang}`;
      const cases = [
        [`/group/${group.id}?lang=${lang}`, lang === "cn" ? group.name : group.name_en, group.cover],
        [`/post/${post.id}?lang=${lang}`, lang === "cn" ? post.title : post.title_en, post.cover],
        [productLink, lang === "cn" ? product.name : product.name_en, product.picture],
      ] as const;
      for (const [url, title, picture] of cases) {
        const reply = await get(url);
        expect([url, reply.statusCode, reply.headers["content-type"]]).toEqual([
          url,
          200,
          "text/html; charset=utf-8",
        ]);
        const tags = tagsOf(reply.body);
        expect(fromHtml(tags["og:title"] ?? "")).toBe(title);
        expect(tags["og:image"]).toBe(ROOT + picture.slice(1));
        // The card's address keeps the query, so opening it gives the same language. The product
        // link has an ampersand, which is why the tag is decoded first.
        expect(fromHtml(tags["og:url"] ?? "")).toBe(ROOT + url.slice(1));
        expect(tags["og:description"]?.length).toBeGreaterThan(0);
        expect(reply.body).toContain(`<html lang="${lang === "cn" ? "zh-Hans" : "en"}"`);
        // Replaces ampersands alone, which is enough only while the sample titles hold no brackets
        // or quotes.
        expect(reply.body).toContain(`<title>${title.replace(/&/g, "&amp;")} - VANTRO</title>`);
        // Still the app: it starts there and opens the window.
        expect(reply.body).toContain('<div id="app"></div>');
      }
    },
  );

  it("the texts of a card are the record's, written as text: never markup of the page", async () => {
    const group = await t.db.selectFrom("groups").select("id").orderBy("id").executeTakeFirstOrThrow();
    // The title tries to break out of the content attribute; the contents mix tags with an entity.
    await t.db
      .updateTable("groups")
      .set({ name_en: '"><script>alert(1)</script>', contents_en: "<p>Air <b>freight</b> &amp; more</p>" })
      .where("id", "=", group.id)
      .execute();
    const reply = await get(`/group/${group.id}?lang=en`);
    // Works as a check because the index.html written above has no script of its own.
    expect(reply.body).not.toContain("<script>");
    const tags = tagsOf(reply.body);
    expect(fromHtml(tags["og:title"])).toBe('"><script>alert(1)</script>');
    // Tags turn into spaces, the entity is decoded and runs of spaces shrink to one, unlike the
    // title, which is kept exactly as stored.
    expect(fromHtml(tags["og:description"])).toBe("Air freight & more");
  });

  // The first two rows miss differently: 999999 is a well-formed id with no record, while abc
  // fails the id pattern and is never looked up.
  it.each([
    ["a group that is not there", "/group/999999"],
    ["a group of no number", "/group/abc"],
    ["a product of another shop", `/product?url=${encodeURIComponent("https://shop.example/item/1")}`],
    ["an order (a member's own: no card)", "/order/1"],
    ["a tab", "/me"],
    ["a search", "/search?q=lamp"],
    ["a waybill", "/waybill/3?orders=1%2C2"],
  ])("%s: the app without a card", async (_, url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<div id="app"></div>');
    expect(tagsOf(reply.body)).toEqual({});
    expect(reply.headers["cache-control"]).toBe("no-cache");
  });

  it("a path the app does not know stays unknown", async () => {
    expect((await get("/nothing/here")).statusCode).toBe(404);
  });
});

describe("a card's description", () => {
  // The limit is 160 characters with the ellipsis included, so a longer text keeps 159 of its own.
  // A style element goes together with its contents.
  it.each([
    ["<p>one</p>\n<p>two</p>", "one two"],
    ["<style>p{}</style>a&nbsp;b", "a b"],
    ["x".repeat(200), `${"x".repeat(159)}…`],
    ["北".repeat(170), `${"北".repeat(159)}…`],
  ])("%j reads %j", (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});
