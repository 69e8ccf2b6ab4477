// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PickImageOptions } from "../../platform/imagepicker";
import { createWebImagePicker, scaledSize } from "./imagepicker";

/**
 * Quality is in percent here; the encoder gets it divided by 100.
 */
const OPTIONS: PickImageOptions = {
  source: "album",
  encoding: "jpg",
  quality: 80,
  targetWidth: 800,
  allowEdit: true,
  saveToAlbum: false,
};

afterEach(() => {
  document.body.replaceChildren();
});

describe("scaledSize", () => {
  it.each([
    [
      [4032, 3024],
      [800, 600],
    ],
    [
      [3024, 4032],
      [800, 1067],
    ],
    [
      [800, 500],
      [800, 500],
    ],
    [
      [640, 480],
      [640, 480],
    ],
    [
      [10_000, 3],
      [800, 1],
    ],
  ])("%j to 800 wide is %j", ([w, h], expected) => {
    // Height follows the width's ratio, rounded: 4032 * 800 / 3024 = 1066.67 gives 1067. For 10000
    // by 3 it would round to 0, so the floor of 1 applies.
    const { width, height } = scaledSize(w, h, 800);
    expect([width, height]).toEqual(expected);
  });
});

/**
 * Decoding and encoding are replaced, so no real image data or canvas is needed; the fake bitmap's
 * 4032 by 3024 sets the size the tests expect.
 */
function setup(o: { decode?: (f: Blob) => Promise<ImageBitmap> } = {}) {
  const container = document.createElement("div");
  document.body.append(container);
  const bitmap = { width: 4032, height: 3024, close: vi.fn() } as unknown as ImageBitmap;
  const encode = vi.fn(async () => new Blob(["jpeg"], { type: "image/jpeg" }));
  const decode = o.decode ?? vi.fn(async () => bitmap);
  const picker = createWebImagePicker({ container, decode, encode });
  const input = () => container.querySelector<HTMLInputElement>("input[type=file]");
  return { picker, input, encode, decode, bitmap };
}

function choose(input: HTMLInputElement, file: File | undefined) {
  // A script cannot fill a file input with a plain array, so the element gets a `files` property
  // of its own, which `chooseFile` reads when the event fires.
  Object.defineProperty(input, "files", { value: file ? [file] : [] });
  input.dispatchEvent(new Event(file ? "change" : "cancel"));
}

describe("the image picker", () => {
  it.each([
    ["camera", "environment"],
    ["album", null],
  ] as const)("asks the %s for a picture", async (source, capture) => {
    const { picker, input } = setup();
    const picking = picker.pick({ ...OPTIONS, source });
    // The input is already there without an await, because `pick` runs `chooseFile` synchronously
    // up to its promise.
    expect(input()?.accept).toBe("image/*");
    expect(input()?.getAttribute("capture")).toBe(capture);
    choose(input() as HTMLInputElement, undefined);
    await picking;
  });

  it("draws the picture 800 wide as a JPEG of quality 0.8 and gives its address and file", async () => {
    const { picker, input, encode, bitmap } = setup();
    const picking = picker.pick(OPTIONS);
    choose(input() as HTMLInputElement, new File(["raw"], "IMG_0001.HEIC"));
    const result = await picking;
    // 3024 * 800 / 4032 = 600, and quality 80 becomes 0.8.
    expect(encode).toHaveBeenCalledWith(bitmap, 800, 600, 0.8);
    expect(result).toMatchObject({ ok: true, filename: "face.jpg" });
    expect(result.ok && result.data.startsWith("blob:")).toBe(true);
    expect(result.ok && result.file?.type).toBe("image/jpeg");
    // The bitmap is released in a `finally`, so this also holds when encoding fails.
    expect(bitmap.close).toHaveBeenCalled();
    expect(input()).toBeNull();
  });

  it.each([
    ["closed without a picture", undefined, undefined],
    ["given a file that is no picture", new File(["<svg/>"], "x.svg"), new Error("undecodable")],
  ])("answers a failure when %s", async (_case, file, decodeError) => {
    // With no file, `readPicture` answers before it decodes; with the undecodable one, the
    // rejection becomes the answer. Both end before a bitmap exists, so the encoder is not
    // reached.
    const { picker, input, encode } = setup(decodeError ? { decode: () => Promise.reject(decodeError) } : {});
    const picking = picker.pick(OPTIONS);
    choose(input() as HTMLInputElement, file);
    expect(await picking).toMatchObject({ ok: false });
    expect(encode).not.toHaveBeenCalled();
    // The input goes as soon as it reports a choice or a cancel, whatever becomes of the file
    // afterwards.
    expect(input()).toBeNull();
  });
});
