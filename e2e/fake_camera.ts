// A camera for Chromium that shows a picture: its fake video capture plays a .y4m file.
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";

export interface Picture {
  width: number;
  height: number;
  /** RGBA, row by row. */
  rgba: number[];
}

/**
 * One frame of 4:2:0 video with the picture in the middle of a white field; Chromium plays the
 * file in a loop, so the camera shows the picture for as long as it runs.
 */
export function y4mOf(picture: Picture, frameWidth = 640, frameHeight = 480): Buffer {
  const y = Buffer.alloc(frameWidth * frameHeight, 235);
  const left = Math.floor((frameWidth - picture.width) / 2);
  const top = Math.floor((frameHeight - picture.height) / 2);
  for (let row = 0; row < picture.height; row++) {
    for (let col = 0; col < picture.width; col++) {
      const i = (row * picture.width + col) * 4;
      const [r, g, b, a] = picture.rgba.slice(i, i + 4);
      // Transparent pixels are the white of the field.
      const alpha = a / 255;
      const luma = (0.299 * r + 0.587 * g + 0.114 * b) * alpha + 255 * (1 - alpha);
      y[(top + row) * frameWidth + left + col] = Math.round(16 + (luma * 219) / 255);
    }
  }
  const chroma = Buffer.alloc((frameWidth / 2) * (frameHeight / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${frameWidth} H${frameHeight} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([header, y, chroma]);
}

/** The pixels of an image on the page, drawn at a size of its own. */
export async function pictureOf(page: Page, selector: string, size: number): Promise<Picture> {
  return page.evaluate(
    async ([sel, side]) => {
      const img = document.querySelector<HTMLImageElement>(sel);
      if (!img) throw new Error(`no image at ${sel}`);
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = side;
      canvas.height = side;
      const g = canvas.getContext("2d");
      if (!g) throw new Error("no 2d canvas");
      g.imageSmoothingEnabled = false;
      g.drawImage(img, 0, 0, side, side);
      return { width: side, height: side, rgba: [...g.getImageData(0, 0, side, side).data] };
    },
    [selector, size] as const,
  );
}

/** Writes the camera's file; the browser that plays it is launched with `fakeCameraArgs`. */
export function writeFakeCamera(file: string, picture: Picture): void {
  writeFileSync(file, y4mOf(picture));
}

export const fakeCameraArgs = (file: string) => [
  "--use-fake-device-for-media-stream",
  `--use-file-for-fake-video-capture=${file}`,
];
