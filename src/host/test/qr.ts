import type { Qr, QrImageOptions, QrImageResult, ScanOptions, ScanResult } from "../../platform/qr";

/** How the QR plugin's stand-in answers: scans in turn (then cancelled), and a failing encoder. */
export interface QrScript {
  scans?: ScanResult[];
  imageFails?: boolean;
}

export type QrCall =
  { call: "qr.makeImage"; request: QrImageOptions } | { call: "qr.scan"; request?: ScanOptions };

/** The image address the stand-in answers for a text: the text can be read back from it. */
export const fakeQrImage = (text: string) => `data:image/svg+xml,qr-${encodeURIComponent(text)}`;

/** A stand-in for the QR plugin that records its calls and answers as scripted. */
export function fakeQr(script: QrScript = {}): { calls: QrCall[]; script: QrScript; plugin: Qr } {
  const calls: QrCall[] = [];
  return {
    calls,
    script,
    plugin: {
      makeImage(request): Promise<QrImageResult> {
        calls.push({ call: "qr.makeImage", request });
        return Promise.resolve(
          script.imageFails
            ? { ok: false, error: "encoder failed" }
            : { ok: true, img: fakeQrImage(request.text) },
        );
      },
      scan(request): Promise<ScanResult> {
        calls.push({ call: "qr.scan", request });
        return Promise.resolve(script.scans?.shift() ?? { ok: false, cancelled: true });
      },
    },
  };
}
