/*
 * Prices each parcel twice, once through the estimate route and once through `get_delivery` for a
 * stored order of the same weight, volume and goods value, and expects the same figures per
 * delivery type. `arrivedOrder` writes the stored side straight into the database,
 * `deliveryFigures` renames that endpoint's fields to the estimate's, and `estimate` posts the
 * form. Agreement between the two routes is the main claim, so few money amounts are written out
 * here. The remaining tests cover whose order may be priced, which forms are refused, and the
 * reply's language.
 */
import { describe, expect, it } from "vitest";
import { addMember, freshApp, loggedIn, post } from "../../testing/backend";
import { ORDER_STATE } from "../purchasing/orders/repository";

const t = freshApp();

/**
 * Values go out as form text, so the number 2300 reaches the route as "2300" and passes through
 * its digit check. Without a cookie the header is left out altogether rather than sent empty.
 */
function estimate(fields: Record<string, string | number>, o: { cookie?: string; lang?: string } = {}) {
  return t.app.inject({
    method: "POST",
    url: "/app/estimate",
    headers: {
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
      "accept-language": o.lang ?? "en",
      ...(o.cookie ? { cookie: o.cookie } : {}),
    },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
}

async function member(name: string) {
  const id = await addMember(t.db, name);
  return { id, cookie: await loggedIn(t.db, id) };
}

/**
 * Weight is in grams, volume in cm³ and goods in cents, the units in which the estimate computes.
 * The order has no sides, just their product. Ten random digits in `sn` keep several orders of one
 * member apart.
 */
async function arrivedOrder(memberId: number, weight: number, volume: number, goodsCents: number) {
  const row = await t.db
    .insertInto("orders")
    .values({
      member_id: memberId,
      sn: `DG${memberId}${Math.random().toString().slice(2, 12)}`,
      status: 1,
      state: ORDER_STATE.atWarehouse,
      consignee: "Amy Tan",
      tel: "+65 9123 4567",
      country: "Singapore",
      city: "Singapore",
      zip: "238801",
      address: "391 Orchard Road",
      goods_total_cents: goodsCents,
      total_weight: weight,
      total_volume: volume,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** What `get_delivery` states per type, in the estimate's field names. */
async function deliveryFigures(cookie: string, oid: number) {
  // English is asked for because `estimate` defaults to it; otherwise `deliveryname` and `transit`
  // would differ between the two answers.
  const res = await post(t.app, "get_delivery", { oid }, { cookie, headers: { "accept-language": "en" } });
  return (res.json() as Record<string, unknown>[]).map((d) => ({
    did: d.did,
    deliveryname: d.deliveryname,
    freight: d.actual_cost,
    customs_fee: d.customs_fee,
    service_fee: d.service_fee,
    gst: d.gst,
    gst_rate: d.gst_rate,
    transit: d.transit,
  }));
}

describe("fee estimate", () => {
  // The lists follow the order of the reply: sea, sea by volume, air, express. Sides of 40, 30 and
  // 30 make 36 000 cm³, charged as 6000 g by air (6000 cm³ a kilogram) and 7200 g by express
  // (5000). For 8000 cm³ air gives 1333.3 g, which goes up to 1334.
  it.each([
    // [case, weight g, L, W, H cm, goods S$, chargeable weight per type, m³ charged by volume]
    ["a small heavy parcel", 2300, 10, 10, 10, "25.50", [2300, 2300, 2300, 2300], "0.2"],
    [
      "a bulky light parcel, weighed by volume where the type does",
      800,
      40,
      30,
      30,
      "12.30",
      [800, 800, 6000, 7200],
      "0.2",
    ],
    ["goods worth GST by air", 1000, 20, 20, 20, "400.00", [1000, 1000, 1334, 1600], "0.2"],
    ["just below the GST threshold", 1000, 20, 20, 20, "399.99", [1000, 1000, 1334, 1600], "0.2"],
    ["a crate past the least volume", 30_000, 100, 60, 50, "80.00", [30_000, 30_000, 50_000, 60_000], "0.3"],
  ])(
    "%s: the figures get_delivery then gives an order of that size",
    async (_name, weight, l, w, h, value, chargeable, byVolume) => {
      const amy = await member("amy");
      // Multiplying a decimal by 100 can leave a floating-point remainder, so the cents are
      // rounded to a whole number before they are stored.
      const oid = await arrivedOrder(amy.id, weight, l * w * h, Math.round(Number(value) * 100));
      const res = await estimate({ weight, length: l, width: w, height: h, value });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect([body.weight, body.volume]).toEqual([weight, l * w * h]);
      // The chargeable figures and the total have no counterpart in `deliveryFigures`, so they are
      // taken out before the comparison and checked on their own below.
      const figures = body.types.map(
        ({ chargeable_weight, chargeable_volume, total, ...rest }: Record<string, unknown>) => rest,
      );
      expect(figures).toEqual(await deliveryFigures(amy.cookie, oid));
      expect(body.types.map((x: { chargeable_weight: number }) => x.chargeable_weight)).toEqual(chargeable);
      // Only the sea freight priced by volume charges a volume.
      expect(body.types.map((x: { chargeable_volume?: string }) => x.chargeable_volume)).toEqual([
        undefined,
        byVolume,
        undefined,
        undefined,
      ]);
      // Summing in whole cents avoids decimal drift. The total must be exactly the four printed
      // amounts, with nothing added for optional services.
      for (const type of body.types) {
        const cents = ["freight", "customs_fee", "service_fee", "gst"].map((k) =>
          Math.round(Number(type[k]) * 100),
        );
        expect(Math.round(Number(type.total) * 100)).toBe(cents.reduce((a, b) => a + b, 0));
      }
    },
  );

  it("takes the member's own arrived order as it is stored", async () => {
    const amy = await member("amy");
    const oid = await arrivedOrder(amy.id, 1800, 24000, 4250);
    const res = await estimate({ oid }, { cookie: amy.cookie });
    expect(res.json()).toMatchObject({ weight: 1800, volume: 24000 });
    const figures = res
      .json()
      .types.map(({ chargeable_weight, chargeable_volume, total, ...rest }: Record<string, unknown>) => rest);
    expect(figures).toEqual(await deliveryFigures(amy.cookie, oid));
  });

  // Both rows name an order that exists. Bob has a valid session of his own, so it is ownership
  // that refuses him, and the answer is the same 404 with an empty body as without a session.
  it.each([
    ["another member's order", "bob"],
    ["an order without a session", undefined],
  ])("refuses %s", async (_name, who) => {
    const amy = await member("amy");
    const oid = await arrivedOrder(amy.id, 1800, 24000, 4250);
    const cookie = who ? (await member(who)).cookie : undefined;
    const res = await estimate({ oid }, { cookie });
    expect([res.statusCode, res.json()]).toEqual([404, {}]);
  });

  // Each row breaks one rule of the form. A side of 301 is one centimetre past the limit, and
  // "1.5" fails because weights are whole grams.
  it.each([
    ["no weight", { length: 10, width: 10, height: 10 }],
    ["two sides only", { weight: 500, length: 10, width: 10 }],
    ["sides and a volume", { weight: 500, length: 10, width: 10, height: 10, volume: 1000 }],
    ["a weight in kg", { weight: "1.5" }],
    ["a zero side", { weight: 500, length: 0, width: 10, height: 10 }],
    ["a side past 3 m", { weight: 500, length: 301, width: 10, height: 10 }],
    ["a negative value", { weight: 500, value: "-1" }],
    ["a field of no estimate", { weight: 500, delivery: 1 }],
  ])("refuses %s", async (_name, fields) => {
    const res = await estimate(fields as Record<string, string | number>);
    expect([res.statusCode, res.json()]).toEqual([400, {}]);
  });

  it("answers an empty list without figures, and the types' names and transit times in the asked language", async () => {
    // An empty form is no error, unlike one that has fields but no weight. A weight alone is
    // enough for figures, since a missing volume counts as 0.
    expect((await estimate({})).json()).toEqual({ types: [] });
    const named = async (lang: string) =>
      (await estimate({ weight: 500 }, { lang }))
        .json()
        .types.map((x: { deliveryname: string; transit: string }) => [x.deliveryname, x.transit]);
    expect(await named("zh-CN")).toEqual([
      ["海运", "15–20 天"],
      ["海运（按体积）", "15–20 天"],
      ["空运", "5–7 天"],
      ["快递", "3–5 天"],
    ]);
    expect(await named("en")).toEqual([
      ["Sea freight", "15–20 days"],
      ["Sea freight (by volume)", "15–20 days"],
      ["Air freight", "5–7 days"],
      ["Express", "3–5 days"],
    ]);
  });
});
