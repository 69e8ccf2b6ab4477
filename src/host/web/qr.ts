/**
 * The QR-code plugin of the browser host, loaded on first use: the encoder and the decoder
 * stay out of the start-up bundle, which only the pickup-code screens need.
 */
import type { Qr } from "../../platform/qr";
import type { WebQrOptions } from "./qr_engine";

export type { WebQrOptions } from "./qr_engine";

export function createWebQr(o: WebQrOptions): Qr {
  let engine: Promise<Qr> | undefined;
  const load = () => {
    engine ??= import("./qr_engine").then((m) => m.createQrEngine(o));
    return engine;
  };
  return {
    makeImage: async (options) => (await load()).makeImage(options),
    scan: async (options) => (await load()).scan(options),
  };
}
