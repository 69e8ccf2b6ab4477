// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScanResult } from "../../platform/qr";
import { createQrEngine, type WebQrOptions } from "./qr_engine";

// Every scan draws its dialog into a container under the body, so emptying the body keeps one
// test's scanner out of the next. Restoring the mocks gives `URL` its real methods back.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Counts how often the camera is turned off. The engine stops whatever `getTracks` returns when a
 * scan ends, so a count of 1 means the one track was stopped exactly once.
 */
function camera(frames: { tracksStopped: number }) {
  const track = { stop: () => frames.tracksStopped++ } as unknown as MediaStreamTrack;
  const stream = new MediaStream();
  // A new `MediaStream` holds no tracks, so the engine would have nothing to stop without this
  // override.
  stream.getTracks = () => [track];
  return stream;
}

/** A barcode detector of the browser that sees the scripted codes, one answer per look. */
function detector(seen: (source: unknown) => string | undefined) {
  return class {
    /**
     * The list must contain "qr_code": without it the engine drops the detector and decodes
     * through a canvas with jsqr, and the scripted answers would never be asked for.
     */
    static getSupportedFormats = () => Promise.resolve(["qr_code", "ean_13"]);
    detect(source: unknown) {
      const text = seen(source);
      // No code in view is an empty list, not a rejection; the engine then finds no `rawValue` and
      // goes on looking.
      return Promise.resolve(text === undefined ? [] : [{ rawValue: text }]);
    }
  };
}

/**
 * Options in `o` are spread last, so they win over the defaults. `shown` and `status` query the
 * container on each call, so they follow the dialog as it appears, changes its text and is
 * removed.
 */
function scanner(o: Partial<WebQrOptions> = {}) {
  const container = document.createElement("div");
  document.body.append(container);
  const qr = createQrEngine({ container, language: () => "en", ...o });
  const shown = () => container.querySelector<HTMLDialogElement>("dialog.vt-qrscan");
  const status = () => shown()?.querySelector(".vt-qrscan__status")?.textContent;
  return { qr, container, shown, status };
}

/**
 * The engine tells a refusal from a missing camera by the error's `name` alone, so the name is set
 * over the default "Error". "NotAllowedError" ends as "refused", "NotFoundError" as "no-camera".
 */
const refusedWith = (name: string) => () => ({
  getUserMedia: () => Promise.reject(Object.assign(new Error(name), { name })),
});

describe("QR images", () => {
  it("makes an SVG image of the text at the asked size, one file per name", async () => {
    const made: Blob[] = [];
    // The blob is pushed before the address is built, so the first image is blob:qr/1 and the
    // second blob:qr/2.
    vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
      made.push(b as Blob);
      return `blob:qr/${made.length}`;
    });
    const freed = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const { qr } = scanner();
    expect(await qr.makeImage({ text: "83920417", size: 200, fileName: "album.png" })).toEqual({
      ok: true,
      img: "blob:qr/1",
    });
    const svg = await made[0].text();
    expect(made[0].type).toBe("image/svg+xml");
    expect(svg).toMatch(/^<svg[^>]* width="200" height="200"/);
    // The code is drawn as dark modules: a path with many moves.
    expect(svg.match(/M\d/g)?.length ?? 0).toBeGreaterThan(20);
    // Another text under the same file name: the name is the key, so the second image replaces the
    // first and only blob:qr/1 is freed, while blob:qr/2 stays valid.
    await qr.makeImage({ text: "11112222", size: 200, fileName: "album.png" });
    expect(freed.mock.calls).toEqual([["blob:qr/1"]]);
    expect(await qr.makeImage({ text: "", size: 200, fileName: "album.png" })).toMatchObject({ ok: false });
  });
});

describe("scanning", () => {
  it.each([
    ["no camera in the browser", () => undefined, "No camera is available", "no-camera"],
    ["the member refuses the camera", refusedWith("NotAllowedError"), "Camera access was refused", "refused"],
    ["no camera device", refusedWith("NotFoundError"), "No camera is available", "no-camera"],
  ])(
    "%s: a clear message, a picture still possible, and the reason on leaving",
    async (_, media, said, error) => {
      const s = scanner({ mediaDevices: media as WebQrOptions["mediaDevices"] });
      const result = s.qr.scan({ autoRotation: true });
      // A rejected `getUserMedia` is handled a little later. Cancelling before the problem is
      // recorded would resolve as a plain cancel, without the reason expected below.
      await vi.waitFor(() => expect(s.status()).toContain(said));
      expect(s.shown()?.querySelector(".vt-qrscan__picture")?.textContent).toBe("Scan from a picture");
      s.shown()?.querySelector<HTMLButtonElement>(".vt-qrscan__cancel")?.click();
      expect(await result).toEqual({ ok: false, cancelled: false, error });
      expect(s.shown()).toBeNull();
    },
  );

  it("reads the code the camera shows, then closes and turns the camera off", async () => {
    const frames = { tracksStopped: 0, looks: 0 };
    const s = scanner({
      mediaDevices: () => ({ getUserMedia: () => Promise.resolve(camera(frames)) }),
      // Two empty frames before the code comes into view.
      barcodeDetector: () => detector(() => (++frames.looks < 3 ? undefined : "55667788")),
    });
    const result = s.qr.scan();
    await vi.waitFor(() => expect(s.shown()?.querySelector("video")).toBeTruthy());
    const video = s.shown()!.querySelector("video")!;
    // The engine skips the detector while either video size is 0, and this stream carries no
    // picture. Looks therefore count only from here: two empty ones, then the code on the third,
    // about 120 ms apart.
    Object.defineProperty(video, "videoWidth", { value: 640 });
    Object.defineProperty(video, "videoHeight", { value: 480 });
    expect(await result).toEqual<ScanResult>({ ok: true, text: "55667788" });
    expect(frames.tracksStopped).toBe(1);
    expect(s.shown()).toBeNull();
  });

  it("walking away with Escape is a cancel and turns the camera off", async () => {
    const frames = { tracksStopped: 0 };
    const s = scanner({
      mediaDevices: () => ({ getUserMedia: () => Promise.resolve(camera(frames)) }),
      barcodeDetector: () => detector(() => undefined),
    });
    const result = s.qr.scan();
    // The hint is set after the stream has been stored, so from here on there is a track for the
    // cancel to stop.
    await vi.waitFor(() => expect(s.status()).toBe("Hold the QR code inside the frame"));
    // Browsers send `cancel` to a modal dialog on Escape. No camera problem was recorded, so the
    // result is a cancel without an error.
    s.shown()!.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(await result).toEqual({ ok: false, cancelled: true });
    expect(frames.tracksStopped).toBe(1);
  });

  it("reads a picked picture; a picture without a code says so and the scanner stays", async () => {
    const pictures: Blob[] = [];
    const s = scanner({
      mediaDevices: () => undefined,
      // The detector is handed the very value `readPicture` returned, so plain strings are enough
      // to tell the two pictures apart.
      barcodeDetector: () => detector((source) => (source === "picture with code" ? "90817263" : undefined)),
      readPicture: async (file) => {
        pictures.push(file);
        const image = (pictures.length === 1 ? "blank picture" : "picture with code") as never;
        return { image, width: 800, height: 600 };
      },
    });
    const result = s.qr.scan();
    const pick = async () => {
      const input = s.shown()!.querySelector<HTMLInputElement>("input[type=file]")!;
      // `configurable` lets the second pick define the property again; without it the redefinition
      // with a new array would throw.
      Object.defineProperty(input, "files", { configurable: true, value: [new Blob(["png"])] });
      input.dispatchEvent(new Event("change"));
    };
    await vi.waitFor(() => expect(s.status()).toContain("No camera"));
    await pick();
    // `pick` returns as soon as the event is sent, while reading and decoding still run, so the
    // outcome has to be waited for.
    await vi.waitFor(() => expect(s.status()).toBe("No QR code was found in that picture"));
    expect(s.shown()).not.toBeNull();
    // The scan promise is still open after the blank picture, so this second pick settles the same
    // `result`.
    await pick();
    expect(await result).toEqual({ ok: true, text: "90817263" });
  });
});
