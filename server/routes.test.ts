/*
 * Holds the app's registered routes against the contract's ROUTES in both directions. Each
 * contract route must exist under FOLDER, and nothing else may sit there except ENDPOINT. For the
 * second direction, the text tree of printRoutes is parsed back into "METHOD path" strings.
 */
import { describe, expect, it } from "vitest";
import { ROUTES } from "../contract/routes";
import { freshApp } from "../testing/backend";
import { ENDPOINT } from "./frame/envelope";

const FOLDER = ENDPOINT.slice(0, ENDPOINT.lastIndexOf("/") + 1);

/** The routes the app answers under the endpoint's folder, as "METHOD path" (HEAD beside GET aside). */
function answered(tree: string): string[] {
  const found: string[] = [];
  let path: string[] = [];
  for (const line of tree.split("\n")) {
    // Each level of the tree is indented by four characters, so the leading bars and spaces give
    // the depth.
    const m = /^([│ ]*)(?:[└├]── )?(\S*)(?: \(([A-Z, ]+)\))?/.exec(line);
    if (!m || m[2] === "") continue;
    const depth = Math.floor(m[1].length / 4);
    // Cutting at the depth drops the previous branch: a sibling replaces its segment, a child
    // extends it.
    path = [...path.slice(0, depth), m[2]];
    for (const method of (m[3] ?? "").split(", ").filter((x) => x && x !== "HEAD")) {
      const url = path.join("");
      if (url.startsWith(FOLDER)) found.push(`${method} ${url.slice(FOLDER.length)}`);
    }
  }
  return found;
}

describe("the routes beside the catalogue", () => {
  const t = freshApp();

  it("answers each route the contract names, and no other beside the endpoint", async () => {
    const listed = Object.values(ROUTES).map((r) => `${r.method} ${r.path}`);
    for (const route of Object.values(ROUTES))
      expect([route.path, t.app.hasRoute({ method: route.method, url: `${FOLDER}${route.path}` })]).toEqual([
        route.path,
        true,
      ]);
    const others = answered(t.app.printRoutes({ commonPrefix: false })).filter(
      // The endpoint itself answers every method (all but POST with a refusal).
      (r) => !listed.includes(r) && !r.endsWith(` ${ENDPOINT.slice(FOLDER.length)}`),
    );
    expect(others).toEqual([]);
  });
});
