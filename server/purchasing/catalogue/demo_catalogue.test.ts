// The seeds and pages trust this data; a slip in it (a float price, a showcase naming a
// product of another shop, a hot word that finds nothing) is caught here.
import { describe, expect, it } from "vitest";
import {
  CATALOGUE,
  DISCOVERY_PICKS,
  HOT_WORDS,
  PRODUCTS,
  productById,
  productsOfShop,
  SHOPS,
  SHOWCASE,
} from "./demo_catalogue";
import { pictureByName } from "./demo_pictures";

describe("demo catalogue", () => {
  it("has stable, unique, address-safe ids and at least 12 products per shop", () => {
    const ids = PRODUCTS.map((p) => p.id);
    // A Set drops repeats, so the sizes differ as soon as two rows share an id; productById would
    // then reach only the first of them.
    expect(new Set(ids).size).toBe(ids.length);
    // Comparing the offenders with an empty list makes a failure print the bad ids. Hyphens are
    // refused too, which keeps ids apart from names such as "tm01-cover".
    expect(ids.filter((id) => !/^[a-z0-9]+$/.test(id))).toEqual([]);
    for (const shop of SHOPS) expect(productsOfShop(shop.id).length, shop.id).toBeGreaterThanOrEqual(12);
  });

  it("writes every amount as an exact yuan text with two places", () => {
    // "0.00" fits the pattern, so the extra Number test is what refuses it as a price, while as
    // freight it passes. priceProblem in the cart draws the same line.
    const bad = PRODUCTS.filter(
      (p) => !/^\d+\.\d{2}$/.test(p.price) || !/^\d+\.\d{2}$/.test(p.freight) || Number(p.price) <= 0,
    );
    expect(bad.map((p) => p.id)).toEqual([]);
  });

  it("names, describes and labels everything in both languages", () => {
    const texts = PRODUCTS.flatMap((p) => [
      p.name,
      p.description,
      ...p.attributes.flatMap((g) => [g.name, ...g.choices]),
    ]);
    expect(texts.filter((t) => t.cn.trim() === "" || t.en.trim() === "")).toEqual([]);
    for (const p of PRODUCTS) {
      for (const g of p.attributes) {
        const choices = g.choices.map((c) => c.cn);
        expect(choices.length, `${p.id} ${g.name.en}`).toBeGreaterThan(0);
        // Only the Chinese is compared, because englishChoice looks a choice up by it and would
        // answer a repeated word with the first match.
        expect(new Set(choices).size, `${p.id} ${g.name.en}`).toBe(choices.length);
      }
      // A product record holds one field per chosen group, under the group's name.
      const names = p.attributes.map((g) => g.name.cn);
      expect(new Set(names).size, p.id).toBe(names.length);
    }
  });

  it.each(SHOPS.map((s) => [s.id, s.id] as const))("%s: the home tab shows its own products", (_id, shop) => {
    const { ad_1, ad_2, ad_3 } = SHOWCASE[shop];
    expect(ad_1.length).toBeGreaterThanOrEqual(1);
    expect(ad_2.length).toBeGreaterThanOrEqual(2);
    // An unknown id yields undefined here, so one assertion catches both a missing product and one
    // from another shop.
    for (const id of [...ad_1, ...ad_2, ...ad_3]) expect(productById(id)?.shop, id).toBe(shop);
  });

  it("features existing products in the discovery posts", () => {
    expect(DISCOVERY_PICKS.filter((id) => !productById(id))).toEqual([]);
  });

  it.each(HOT_WORDS.map((w) => [w]))("hot word %s finds a product by its name", (word) => {
    // English is compared in lower case on both sides, so "lamp" would also match a name written
    // "Lamp".
    const found = CATALOGUE.products.filter(
      (p) => p.name.cn.includes(word) || p.name.en.toLowerCase().includes(word.toLowerCase()),
    );
    expect(found.length).toBeGreaterThan(0);
  });

  it("draws a picture and a cover for every product", () => {
    // An unknown picture gives undefined, which the negation turns into true, so its name is
    // listed as missing.
    const missing = PRODUCTS.flatMap((p) => [p.id, `${p.id}-cover`]).filter(
      (name) => !pictureByName(name, CATALOGUE)?.startsWith("<svg"),
    );
    expect(missing).toEqual([]);
  });
});
