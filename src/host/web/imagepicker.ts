/**
 * The image picker of the browser host: a file input that asks the phone's camera or photo
 * album; the picture is drawn upright (as the photo's orientation says) on a canvas no wider
 * than asked, and handed back as a JPEG of the asked quality. A picker closed without a picture
 * answers as a failure.
 */
import type { ImagePicker, PickImageOptions, PickResult } from "../../platform/imagepicker";
import { chooseFile } from "./file_choice";

export interface WebImagePickerOptions {
  /** Where the (unseen) file input lives while the picker is open. */
  container: HTMLElement;
  /** Stand-ins for tests: decode upright, and encode a drawn picture. */
  decode?: (file: Blob) => Promise<ImageBitmap>;
  encode?: (picture: ImageBitmap, width: number, height: number, quality: number) => Promise<Blob>;
}

/** The picture's size scaled down to the width (never up), keeping its proportions. */
export function scaledSize(
  width: number,
  height: number,
  targetWidth: number,
): { width: number; height: number } {
  if (width <= targetWidth || targetWidth <= 0) return { width, height };
  return { width: targetWidth, height: Math.max(1, Math.round((height * targetWidth) / width)) };
}

const decodeUpright = (file: Blob) => createImageBitmap(file, { imageOrientation: "from-image" });

function encodeJpeg(picture: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d");
  if (!g) return Promise.reject(new Error("no canvas"));
  // JPEG has no transparency: a see-through PNG goes on white, not black.
  g.fillStyle = "#fff";
  g.fillRect(0, 0, width, height);
  g.drawImage(picture, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("not encoded"))), "image/jpeg", quality),
  );
}

export function createWebImagePicker(options: WebImagePickerOptions): ImagePicker {
  return {
    pick: async (pick) => readPicture(await chooseFile(options.container, pick.source), pick, options),
  };
}

/** The chosen file as the picker answers it: drawn upright, scaled, encoded. */
export async function readPicture(
  file: File | undefined,
  pick: PickImageOptions,
  options: Pick<WebImagePickerOptions, "decode" | "encode"> = {},
): Promise<PickResult> {
  if (!file) return { ok: false, error: "no picture chosen" };
  let picture: ImageBitmap;
  try {
    picture = await (options.decode ?? decodeUpright)(file);
  } catch {
    return { ok: false, error: "not a picture" };
  }
  try {
    const size = scaledSize(picture.width, picture.height, pick.targetWidth);
    const jpeg = await (options.encode ?? encodeJpeg)(picture, size.width, size.height, pick.quality / 100);
    return { ok: true, data: URL.createObjectURL(jpeg), file: jpeg, filename: "face.jpg" };
  } catch {
    return { ok: false, error: "not encoded" };
  } finally {
    picture.close();
  }
}
