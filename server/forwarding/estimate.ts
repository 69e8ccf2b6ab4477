// The fee estimate beside the endpoint: what a parcel of a given weight and size, or one of the
// member's own orders, would cost with each delivery type, by the computation `get_delivery` uses.
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { ESTIMATE_LIMITS, ESTIMATE_PATH, type EstimateRecord, type EstimateReply } from "../../contract/wire";
import type { Db } from "../db/index";
import { langOfHeader } from "../frame/language";
import { findSessionMember, readSessionToken, type SessionPolicy } from "../frame/session";
import { formatMoney, parseMoney } from "../shared/money";
import { cubicMetresText, gstPercentText, totalCents } from "./fees";
import { deliveryQuotes } from "./services";
import { parcelOfOrder } from "./waybill_repository";

/**
 * Form values arrive as text. One to ten digits always convert to an exact number, and the range
 * is checked after that, so "007" becomes 7 while "0", "-5", "1.5" and an empty string are
 * refused.
 */
const whole = (max: number) =>
  z
    .string()
    .regex(/^\d{1,10}$/)
    .transform(Number)
    .pipe(z.number().int().min(1).max(max));

const { weight: maxWeight, side: maxSide } = ESTIMATE_LIMITS;
/**
 * Being strict, the schema refuses a form with any field it doesn't know, an `oid` included.
 * Weight is the one required field.
 */
const measured = z.strictObject({
  weight: whole(maxWeight),
  length: whole(maxSide).optional(),
  width: whole(maxSide).optional(),
  height: whole(maxSide).optional(),
  volume: whole(maxSide ** 3).optional(),
  value: z
    .string()
    .transform((text, check) => {
      // An unreadable amount is recorded as an issue, so `safeParse` reports failure and the route
      // answers 400 instead of throwing.
      const cents = parseMoney(text);
      if (cents === undefined) {
        check.issues.push({ code: "custom", message: "no amount", input: text });
        return z.NEVER;
      }
      return cents;
    })
    .optional(),
});
/**
 * The bound is the largest signed 32-bit integer, 2147483647; a greater id never reaches the
 * query.
 */
const ofOrder = z.strictObject({ oid: whole(2 ** 31 - 1) });

/**
 * Three sides give their product, so 10 × 10 × 10 is 1000 cm³. No sides give the stated volume, or
 * 0. One or two sides, or sides together with a volume, give undefined, which the route turns into
 * a 400.
 */
function volumeOf(fields: z.infer<typeof measured>): number | undefined {
  const { length, width, height, volume } = fields;
  const sides = [length, width, height].filter((n) => n !== undefined).length;
  if (sides === 3 && volume === undefined) return length! * width! * height!;
  if (sides === 0) return volume ?? 0;
  return undefined;
}

export interface EstimateRoutesOptions {
  db: Db;
  /** The endpoint's folder, "/app/". */
  base: string;
  sessions: SessionPolicy;
}

export const estimateRoutes: FastifyPluginAsync<EstimateRoutesOptions> = async (
  app,
  { db, base, sessions },
) => {
  app.post(`${base}${ESTIMATE_PATH}`, async (request, reply) => {
    const send = (status: number, body: EstimateReply | Record<string, never>) =>
      reply
        .code(status)
        .type("application/json; charset=utf-8")
        .header("cache-control", "no-store")
        .send(body);
    const fields = (request.body ?? {}) as Record<string, unknown>;
    // This must come before the schemas, as neither accepts an empty form.
    if (typeof fields !== "object" || Object.keys(fields).length === 0) return send(200, { types: [] });

    let parcel: { weight: number; volume: number; goodsCents: number } | undefined;
    // Failing here isn't yet an error: the form is then read as measurements. A malformed `oid`,
    // or one sent along with a weight, fails there too and ends as a 400.
    const order = ofOrder.safeParse(fields);
    if (order.success) {
      const token = readSessionToken(request.headers.cookie);
      const member = token === undefined ? undefined : await findSessionMember(db, token, sessions);
      // Another member's order answers like a missing one.
      parcel = member === undefined ? undefined : await parcelOfOrder(db, member, order.data.oid);
      if (parcel === undefined) return send(404, {});
    } else {
      const given = measured.safeParse(fields);
      const volume = given.success ? volumeOf(given.data) : undefined;
      if (!given.success || volume === undefined) return send(400, {});
      parcel = { weight: given.data.weight, volume, goodsCents: given.data.value ?? 0 };
    }

    const cn = langOfHeader(request.headers["accept-language"]) === "cn";
    const { gstBasisPoints, quotes } = await deliveryQuotes(db, parcel);
    // `chargeable_volume` is left out, not sent as null, for types that charge by weight. The 0
    // given to `totalCents` stands for optional services, which an estimate doesn't include.
    const types = quotes.map(
      ({ type, fees }): EstimateRecord => ({
        did: type.id,
        deliveryname: cn ? type.name : type.nameEn,
        chargeable_weight: fees.chargeableWeight,
        ...(fees.chargeableVolume === null
          ? {}
          : { chargeable_volume: cubicMetresText(fees.chargeableVolume) }),
        freight: formatMoney(fees.freightCents),
        customs_fee: formatMoney(fees.customsFeeCents),
        service_fee: formatMoney(fees.serviceFeeCents),
        gst: formatMoney(fees.gstCents),
        gst_rate: gstPercentText(gstBasisPoints),
        total: formatMoney(totalCents(fees, 0)),
        transit: cn ? type.transit : type.transitEn,
      }),
    );
    return send(200, { weight: parcel.weight, volume: parcel.volume, types });
  });
};
