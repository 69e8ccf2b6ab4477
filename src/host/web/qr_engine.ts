/**
 * The QR-code plugin of the browser host. Images are drawn by `qrcode` as SVG (sharp at any
 * size, no canvas needed) and kept in the host's file storage by name. Scanning reads the
 * camera through `getUserMedia` and decodes frames with the browser's `BarcodeDetector` where
 * it has one for QR codes, else with `jsqr`; a picture of the code can be picked instead, which
 * is also the way out when there is no camera or the member refuses it.
 */
import jsQR from "jsqr";
import QRCode from "qrcode";
import type { Qr, QrImageOptions, QrImageResult, ScanResult } from "../../platform/qr";
import "./qr.css";

type ScanLang = "cn" | "en";

/** A decoder of still frames: the text of the first QR code found, or undefined. */
type Decode = (
  source: ImageBitmapSource & CanvasImageSource,
  width: number,
  height: number,
) => Promise<string | undefined>;

interface DetectorLike {
  detect(source: ImageBitmapSource): Promise<Array<{ rawValue: string }>>;
}
interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
}

export interface WebQrOptions {
  /** Where the scanner is drawn. */
  container: HTMLElement;
  /** The member's language; Chinese until one is stored, as the app is. */
  language: () => ScanLang;
  /** The camera; absent where the browser has none to offer. */
  mediaDevices?: () => Pick<MediaDevices, "getUserMedia"> | undefined;
  /** The browser's barcode detector class, where it has one. */
  barcodeDetector?: () => DetectorClass | undefined;
  /** Reads a picked picture into something a canvas can draw. */
  readPicture?: (
    file: Blob,
  ) => Promise<{ image: ImageBitmapSource & CanvasImageSource; width: number; height: number }>;
}

const TEXTS = {
  cn: {
    title: "扫描二维码",
    hint: "将二维码对准取景框",
    starting: "正在打开相机…",
    noCamera: "没有可用的相机。可以从图片中识别二维码。",
    refused: "相机权限被拒绝。可以在浏览器设置中允许，或从图片中识别二维码。",
    picture: "从图片识别",
    cancel: "取消",
    notFound: "图片中没有找到二维码",
    badPicture: "无法读取这张图片",
  },
  en: {
    title: "Scan QR code",
    hint: "Hold the QR code inside the frame",
    starting: "Opening the camera…",
    noCamera: "No camera is available. You can scan the code from a picture instead.",
    refused:
      "Camera access was refused. Allow it in the browser's settings, or scan the code from a picture instead.",
    picture: "Scan from a picture",
    cancel: "Cancel",
    notFound: "No QR code was found in that picture",
    badPicture: "That picture could not be read",
  },
} as const;

/** Why the camera did not start, from the error `getUserMedia` rejected with. */
export function cameraProblem(err: unknown): "refused" | "no-camera" {
  const name = err instanceof Error || (typeof err === "object" && err !== null) ? (err as Error).name : "";
  return name === "NotAllowedError" || name === "SecurityError" ? "refused" : "no-camera";
}

/** Frames bigger than this are scaled down before jsqr reads them: enough for a code, far quicker. */
const MAX_SIDE = 1024;

function canvasDecoder(inversion: "dontInvert" | "attemptBoth"): Decode {
  const canvas = document.createElement("canvas");
  return async (source, width, height) => {
    const scale = Math.min(1, MAX_SIDE / Math.max(width, height, 1));
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext("2d", { willReadFrequently: true });
    if (!g) return undefined;
    g.drawImage(source, 0, 0, w, h);
    const { data } = g.getImageData(0, 0, w, h);
    return jsQR(data, w, h, { inversionAttempts: inversion })?.data || undefined;
  };
}

async function detectorDecoder(cls: DetectorClass | undefined): Promise<Decode | undefined> {
  if (!cls) return undefined;
  try {
    const formats = (await cls.getSupportedFormats?.()) ?? ["qr_code"];
    if (!formats.includes("qr_code")) return undefined;
    const detector = new cls({ formats: ["qr_code"] });
    return async (source) => (await detector.detect(source)).find((c) => c.rawValue !== "")?.rawValue;
  } catch {
    return undefined;
  }
}

async function defaultReadPicture(file: Blob) {
  const image = await createImageBitmap(file);
  return { image, width: image.width, height: image.height };
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The plugin itself; loaded with the first QR image or scan (see ./qr). */
export function createQrEngine(o: WebQrOptions): Qr {
  // The app's own file storage for made images: one address per file name, the older one freed.
  const files = new Map<string, string>();
  const media = o.mediaDevices ?? (() => navigator.mediaDevices);
  const detectorClass =
    o.barcodeDetector ?? (() => (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector);
  const readPicture = o.readPicture ?? defaultReadPicture;

  async function makeImage(options: QrImageOptions): Promise<QrImageResult> {
    if (options.text === "") return { ok: false, error: "nothing to encode" };
    try {
      const svg = await QRCode.toString(options.text, {
        type: "svg",
        width: options.size,
        margin: 2,
        errorCorrectionLevel: "M",
      });
      const img = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
      const old = files.get(options.fileName);
      if (old) URL.revokeObjectURL(old);
      files.set(options.fileName, img);
      return { ok: true, img };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  }

  function scan(): Promise<ScanResult> {
    const t = TEXTS[o.language()];
    return new Promise((resolve) => {
      let ended = false;
      let stream: MediaStream | undefined;
      let problem: "refused" | "no-camera" | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const dialog = el("dialog", "vt-qrscan");
      dialog.setAttribute("aria-label", t.title);
      dialog.lang = o.language() === "en" ? "en" : "zh";
      const title = el("h2", "vt-qrscan__title", t.title);
      const view = el("div", "vt-qrscan__view");
      const video = el("video", "vt-qrscan__video");
      video.muted = true;
      video.playsInline = true;
      video.setAttribute("aria-hidden", "true");
      view.append(video, el("div", "vt-qrscan__frame"));
      const status = el("p", "vt-qrscan__status", t.starting);
      status.setAttribute("role", "status");
      const buttons = el("div", "vt-qrscan__buttons");
      const picture = el("button", "vt-qrscan__button vt-qrscan__picture", t.picture);
      picture.type = "button";
      const cancel = el("button", "vt-qrscan__button vt-qrscan__cancel", t.cancel);
      cancel.type = "button";
      const file = el("input", "vt-qrscan__file");
      file.type = "file";
      file.accept = "image/*";
      file.hidden = true;
      buttons.append(picture, cancel);
      dialog.append(title, view, status, buttons, file);

      const finish = (result: ScanResult) => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        // The camera light goes off as soon as the scanner closes.
        for (const track of stream?.getTracks() ?? []) track.stop();
        video.srcObject = null;
        dialog.close?.();
        dialog.remove();
        resolve(result);
      };
      const walkAway = () =>
        finish(problem ? { ok: false, cancelled: false, error: problem } : { ok: false, cancelled: true });

      cancel.addEventListener("click", walkAway);
      dialog.addEventListener("cancel", (e) => {
        e.preventDefault();
        walkAway();
      });
      picture.addEventListener("click", () => file.click());
      file.addEventListener("change", async () => {
        const picked = file.files?.[0];
        file.value = "";
        if (!picked) return;
        const decode = (await detectorDecoder(detectorClass())) ?? canvasDecoder("attemptBoth");
        try {
          const { image, width, height } = await readPicture(picked);
          const text = await decode(image, width, height);
          if (text !== undefined) finish({ ok: true, text });
          else if (!ended) status.textContent = t.notFound;
        } catch {
          if (!ended) status.textContent = t.badPicture;
        }
      });

      const startCamera = async () => {
        const devices = media();
        if (!devices?.getUserMedia) {
          problem = "no-camera";
          status.textContent = t.noCamera;
          return;
        }
        try {
          const s = await devices.getUserMedia({
            video: { facingMode: { ideal: "environment" } },
            audio: false,
          });
          if (ended) {
            for (const track of s.getTracks()) track.stop();
            return;
          }
          stream = s;
          video.srcObject = s;
        } catch (err) {
          if (ended) return;
          problem = cameraProblem(err);
          status.textContent = problem === "refused" ? t.refused : t.noCamera;
          return;
        }
        // A muted video may play at once; where the browser holds it back, frames still come.
        await video.play?.()?.catch(() => {});
        status.textContent = t.hint;
        const decode = (await detectorDecoder(detectorClass())) ?? canvasDecoder("dontInvert");
        const look = async () => {
          if (ended) return;
          const w = video.videoWidth;
          const h = video.videoHeight;
          if (w > 0 && h > 0) {
            const text = await decode(video, w, h).catch(() => undefined);
            if (text !== undefined) {
              finish({ ok: true, text });
              return;
            }
          }
          if (!ended) timer = setTimeout(look, 120);
        };
        void look();
      };

      o.container.append(dialog);
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
      void startCamera();
    });
  }

  return { makeImage, scan: () => scan() };
}
