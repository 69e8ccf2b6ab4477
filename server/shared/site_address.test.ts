/*
 * Checks that a stored path is resolved one level above the base address, keeping any prefix, port
 * or IPv6 host.
 */
import { describe, expect, it } from "vitest";
import { siteAddress } from "./site_address";

describe("siteAddress", () => {
  // A path without its leading slash resolves alike, and an absolute address passes unchanged.
  it.each([
    [
      "http://localhost:8080/app/",
      "/sites/shops/img/tm01.svg",
      "http://localhost:8080/sites/shops/img/tm01.svg",
    ],
    [
      "https://vantro.example/shop/app/",
      "/sites/shops/tmall/",
      "https://vantro.example/shop/sites/shops/tmall/",
    ],
    ["http://[::1]:8080/app/", "sites/shops/jd/", "http://[::1]:8080/sites/shops/jd/"],
    ["http://localhost:8080/app/", "https://cdn.example/a.png", "https://cdn.example/a.png"],
  ])("resolves %s + %s", (base, path, expected) => {
    expect(siteAddress(base, path)).toBe(expected);
  });
});
