export interface QrImageOptions {
  text: string;
  /** Width and height in pixels. */
  size: number;
  /** Name in the app's own file storage; an earlier file of that name is overwritten. */
  fileName: string;
}

export type QrImageResult =
  | {
      ok: true;
      /** Address of the saved image. */
      img: string;
    }
  | { ok: false; error: string };

export interface ScanOptions {
  /** Follows the phone's rotation. */
  autoRotation?: boolean;
}

export type ScanResult =
  | { ok: true; text: string }
  | { ok: false; cancelled: true }
  | { ok: false; cancelled: false; error: string };

/** The QR-code plugin: makes a QR image from a text and scans a code. */
export interface Qr {
  makeImage(options: QrImageOptions): Promise<QrImageResult>;
  scan(options?: ScanOptions): Promise<ScanResult>;
}
