/**
 * Uploaded avatars: taken only when their bytes are a JPEG, PNG or WebP picture, decoded and
 * written anew as a JPEG (so no metadata of the photo, such as where it was taken, is kept),
 * and stored under a random name in a folder of data, never under a name the client gave.
 */
import { randomBytes } from "node:crypto";
import { mkdir, readFile, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyPluginAsync } from "fastify";
import sharp from "sharp";

export const DEFAULT_AVATAR_DIR = fileURLToPath(new URL("../../var/avatars", import.meta.url));

/** Where avatars are served, beside the endpoint: the base address followed by "faces/". */
export const FACES_FOLDER = "faces/";
const FACES_PATH = `/app/${FACES_FOLDER}`;

/** The largest upload taken; a phone's picture scaled to 800 px wide is far below it. */
export const AVATAR_BYTES_LIMIT = 4 * 1024 * 1024;
// A small file can still unpack into a huge picture: refused before it is decoded.
const PIXEL_LIMIT = 40_000_000;
const STORED_WIDTH = 800;

const STORED_NAME = /^[0-9a-f]{32}\.jpg$/;

export type PictureKind = "jpeg" | "png" | "webp";

/** What the bytes are, by their signature; undefined for anything but the three kinds taken. */
export function sniffPicture(data: Uint8Array): PictureKind | undefined {
  const at = (offset: number, bytes: number[]) => bytes.every((b, i) => data[offset + i] === b);
  if (at(0, [0xff, 0xd8, 0xff])) return "jpeg";
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return "webp";
  return undefined;
}

/** The picture written anew as a JPEG of at most 800 px, upright, with no metadata; undefined when it is not one. */
export async function reencodePicture(data: Buffer): Promise<Buffer | undefined> {
  const kind = sniffPicture(data);
  if (kind === undefined || data.length > AVATAR_BYTES_LIMIT) return undefined;
  try {
    const image = sharp(data, { limitInputPixels: PIXEL_LIMIT, failOn: "error", animated: false });
    // The decoder must agree with the signature: a JPEG head on other bytes is no JPEG.
    if ((await image.metadata()).format !== kind) return undefined;
    return await image
      .rotate()
      .resize({ width: STORED_WIDTH, height: STORED_WIDTH * 4, fit: "inside", withoutEnlargement: true })
      .flatten({ background: "#ffffff" })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch {
    return undefined;
  }
}

export interface AvatarStore {
  /** Stores the picture and answers its path relative to the base address ("faces/….jpg"). */
  save(jpeg: Buffer): Promise<string>;
  /**
   * Deletes a picture `save` stored, named by the path it answered; any other path (a shared
   * picture, one outside the folder) is left alone.
   */
  remove(img: string): Promise<void>;
}

export function avatarStore(dir: string = DEFAULT_AVATAR_DIR): AvatarStore {
  return {
    async save(jpeg) {
      await mkdir(dir, { recursive: true });
      const name = `${randomBytes(16).toString("hex")}.jpg`;
      await writeFile(join(dir, name), jpeg, { flag: "wx", mode: 0o644 });
      return FACES_FOLDER + name;
    },
    async remove(img) {
      const name = img.startsWith(FACES_FOLDER) ? img.slice(FACES_FOLDER.length) : "";
      if (!STORED_NAME.test(name)) return;
      try {
        await unlink(join(dir, name));
      } catch (error) {
        // Gone already (another process removed it): nothing is left to delete.
        if ((error as { code?: unknown }).code !== "ENOENT") throw error;
      }
    },
  };
}

/** Serves stored avatars as JPEG pictures, named only as the store names them. */
export const avatarRoutes: FastifyPluginAsync<{ dir?: string }> = async (app, options) => {
  const dir = options.dir ?? DEFAULT_AVATAR_DIR;
  app.get<{ Params: { name: string } }>(`${FACES_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    if (!STORED_NAME.test(name)) return reply.code(404).type("application/json; charset=utf-8").send("{}");
    let data: Buffer;
    try {
      data = await readFile(join(dir, name));
    } catch {
      return reply.code(404).type("application/json; charset=utf-8").send("{}");
    }
    return reply
      .type("image/jpeg")
      .header("x-content-type-options", "nosniff")
      .header("content-disposition", "inline")
      .header("cache-control", "public, max-age=31536000, immutable")
      .send(data);
  });
};
