// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { DEMO_MEMBER, type Harness, mountPage, type Replies, usePageTests, withStatus } from "../host/test";

/**
 * The parts add up to the total: 12.00 + 3.00 + 2.00 + 1.90 = 18.90. Amounts are text because the
 * card prints them as they come, without reformatting.
 */
const SEA = {
  did: 1,
  deliveryname: "Sea freight",
  chargeable_weight: 2300,
  freight: "12.00",
  customs_fee: "3.00",
  service_fee: "2.00",
  gst: "1.90",
  total: "18.90",
};
/**
 * Only the overridden fields differ, so the total stays 18.90 beside a freight of 67.50. The card
 * adds nothing up, and the test that uses this type checks its name, weight and freight alone.
 */
const AIR = { ...SEA, did: 2, deliveryname: "Air freight", chargeable_weight: 6000, freight: "67.50" };
/**
 * Empty answers for the warehouses and addresses, so that a test names just the replies it is
 * about. A test's own replies are spread after these and win.
 */
const TAB: Replies = { get_huocang: [], address_list: [] };

usePageTests();

/**
 * Mounts the forwarding tab in English unless the store given says otherwise; a user has to be
 * passed in for member behaviour.
 */
async function tab(replies: Replies, store: Record<string, unknown> = {}) {
  const h = await mountPage("frame_index_honor", {
    frame: "frame_index_honor",
    store: { lang: "en", ...store },
    replies: { ...TAB, ...replies },
  });
  // The card appears only after its first request is answered, so looking for it before this would
  // find nothing.
  await h.settle();
  return h;
}
/**
 * Null while the estimator renders nothing, which is how the tests tell that the entry is hidden.
 */
const card = (app: Harness) => app.pageEl("frame_index_honor")!.querySelector(".vt-estimate");
/**
 * The fields of each estimate request in sending order. The first entry is the empty request made
 * on mounting, so a priced parcel is looked up with at(-1).
 */
const estimates = (app: Harness) => app.sent.filter((s) => s.url.endsWith("/estimate")).map((s) => s.fields);
/**
 * In document order: weight, length, width, height, goods value. The arrays given to fill rely on
 * that order.
 */
const inputs = (app: Harness) => [...card(app)!.querySelectorAll<HTMLInputElement>("input")];
async function fill(app: Harness, values: string[]) {
  for (const [i, value] of values.entries()) {
    // Looked up again for each value, since the input before it may have caused a new render.
    const input = inputs(app)[i]!;
    input.value = value;
    // Setting value from code fires no event, so without this the component's state would stay
    // empty.
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }
  await app.settle();
}
const go = (app: Harness) => app.tap(".vt-estimate__go", "frame_index_honor");
/**
 * One array of lines per delivery type, in the order shown.
 */
const shownTypes = (app: Harness) =>
  [...card(app)!.querySelectorAll(".vt-estimate__type")].map((t) =>
    [...t.querySelectorAll("p")].map((p) => p.textContent),
  );

describe("fee estimate on the forwarding tab", () => {
  it.each([
    ["a backend without estimates", undefined, false],
    ["one that answers them", { types: [] }, true],
    ["one whose answer is no estimate", { ok: 1 }, false],
  ])("with %s the entry is shown: %s", async (_name, probe, shown) => {
    // Leaves the key out altogether when there is no probe reply, rather than setting it to
    // undefined.
    const app = await tab(probe === undefined ? {} : { "/estimate": probe });
    expect(card(app) !== null).toBe(shown);
    // One request with no fields goes out whether or not the entry is then shown.
    expect(estimates(app)).toEqual([{}]);
  });

  it("sends the typed parcel and shows the backend's figures per type", async () => {
    // The reply tells the two requests apart by their fields: none means the request on mounting,
    // some mean a parcel to price.
    const app = await tab({
      "/estimate": (f: Record<string, unknown>) =>
        Object.keys(f).length ? { types: [SEA, AIR] } : { types: [] },
    });
    await fill(app, ["2300", "40", "30", "30", "25.5"]);
    await go(app);
    expect(estimates(app).at(-1)).toEqual({
      weight: "2300",
      length: "40",
      width: "30",
      height: "30",
      value: "25.5",
    });
    expect(shownTypes(app)).toEqual([
      [
        "Sea freight",
        "Chargeable weight: 2300g",
        "Freight Fee: S$12.00",
        "Declaration Charge: S$3.00",
        "Service Charge: S$2.00",
        "GST: S$1.90",
        "Estimated total: S$18.90",
      ],
      expect.arrayContaining(["Air freight", "Chargeable weight: 6000g", "Freight Fee: S$67.50"]),
    ]);
  });

  // Each row breaks one rule and keeps the other fields valid: 301 is one centimetre too long,
  // 100001 one gram too heavy, "1.5" is no whole number and "1.005" has a third decimal.
  it.each([
    ["no weight", ["", "10", "10", "10", ""]],
    ["a side missing", ["500", "10", "", "10", ""]],
    ["a weight in kg", ["1.5", "10", "10", "10", ""]],
    ["a side past 3 m", ["500", "301", "10", "10", ""]],
    ["a weight past 100 kg", ["100001", "10", "10", "10", ""]],
    ["a value with three decimals", ["500", "10", "10", "10", "1.005"]],
  ])("sends nothing for %s and says what is wanted", async (_name, values) => {
    const app = await tab({ "/estimate": { types: [] } });
    await fill(app, values);
    await go(app);
    // Only the request made on mounting is there; the tap on the button added none.
    expect(estimates(app)).toEqual([{}]);
    expect(card(app)!.textContent).toContain("Enter the weight in grams");
  });

  it("says so when the backend refuses the estimate", async () => {
    // The request on mounting must still succeed here, or the card with its button would never
    // appear.
    const app = await tab({
      "/estimate": (f: Record<string, unknown>) =>
        Object.keys(f).length ? withStatus(400, {}) : { types: [] },
    });
    await fill(app, ["500", "10", "10", "10", ""]);
    await go(app);
    expect(card(app)!.textContent).toContain("No estimate available now");
    expect(shownTypes(app)).toEqual([]);
  });

  it("prices a member's order at the warehouse as the backend has it", async () => {
    const app = await tab(
      {
        "/estimate": (f: Record<string, unknown>) =>
          f.oid ? { weight: 1800, volume: 24000, types: [SEA] } : { types: [] },
        // Each kind of order is fetched by its own status, so the reply depends on it; the numeric
        // oid 31 is later sent as the text "31".
        order_list: (f: Record<string, unknown>) =>
          f.status === "2"
            ? { list: [{ oid: 31, sn: "ZY2026001" }] }
            : { list: [{ oid: 12, sn: "DG2026001" }] },
      },
      { user: DEMO_MEMBER },
    );
    expect(app.sentOf("order_list").map((s) => s.fields)).toEqual([
      expect.objectContaining({ user_id: "7", status: "1", list: "list2", table: "order" }),
      expect.objectContaining({ user_id: "7", status: "2", list: "list2", table: "order" }),
    ]);
    const orders = [...card(app)!.querySelectorAll<HTMLButtonElement>(".vt-estimate__order")];
    // Status 1 comes before status 2, following the order of the requests.
    expect(orders.map((o) => o.textContent)).toEqual(["DG2026001", "ZY2026001"]);
    orders[1]!.click();
    await app.settle();
    expect(estimates(app).at(-1)).toEqual({ oid: "31" });
    expect(shownTypes(app)[0]![0]).toBe("Sea freight");
    // The weight in the answer, 1800, replaces what the field held, although nobody typed it.
    expect(inputs(app)[0]!.value).toBe("1800");
  });

  it("asks for no orders without a member", async () => {
    const app = await tab({ "/estimate": { types: [] } });
    expect(app.sentOf("order_list")).toEqual([]);
  });
});

describe("what the estimate tells beside its fees", () => {
  // A chargeable_volume that is not empty makes the card show the volume line in place of the
  // weight line, even though chargeable_weight is still inherited from SEA.
  const BY_VOLUME = {
    ...SEA,
    did: 3,
    deliveryname: "Sea freight (by volume)",
    chargeable_volume: "0.2",
    freight: "30.00",
    gst_rate: "9",
    transit: "15–20 days",
  };

  it.each([
    [
      "en",
      [
        "Sea freight (by volume)",
        "Transit time: 15–20 days",
        "Chargeable volume: 0.2m³",
        "Freight Fee: S$30.00",
        "Declaration Charge: S$3.00",
        "Service Charge: S$2.00",
        "GST 9%: S$1.90",
        "Estimated total: S$18.90",
      ],
    ],
    ["cn", ["海运（按体积）", "运输时效: 15–20 天", "计费体积: 0.2m³", "运费: S$30.00"]],
  ])(
    "each type's transit time, the volume a type by volume charges and the GST rate (%s)",
    async (lang, lines) => {
      const app = await tab(
        {
          "/estimate": (f: Record<string, unknown>) =>
            Object.keys(f).length
              ? {
                  types: [
                    lang === "cn"
                      ? { ...BY_VOLUME, deliveryname: "海运（按体积）", transit: "15–20 天" }
                      : BY_VOLUME,
                  ],
                }
              : { types: [] },
        },
        { lang },
      );
      await fill(app, ["2300", "40", "30", "30", ""]);
      await go(app);
      // arrayContaining ignores order and extra lines, so the shorter Chinese list checks just the
      // lines it names.
      expect(shownTypes(app)).toEqual([expect.arrayContaining(lines)]);
    },
  );
});
