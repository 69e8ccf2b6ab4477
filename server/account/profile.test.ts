/*
 * Sends profile forms and avatar uploads through the whole app as a logged-in member, then checks
 * the outcome where it lasts: in the profile read back, the members table and the avatar folder. A
 * member and its session cookie are set up before each test, and the helpers use whichever is
 * current. The folder is made once for the file and keeps its pictures from test to test, so
 * checks on it compare listings before and after or look for one known name.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { sql } from "kysely";
import sharp from "sharp";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { encodeFields, type FormFields } from "../../contract/form";
import { addMember, freshApp, loggedIn, post, sessidOf, TEST_ENGINE } from "../../testing/backend";
import { ENDPOINT } from "../frame/envelope";
import { AVATAR_BYTES_LIMIT } from "./avatars";

/**
 * Made while the module loads, because freshApp takes the path right below.
 */
const avatarDir = mkdtempSync(join(tmpdir(), "vantro-avatars-"));
afterAll(() => rmSync(avatarDir, { recursive: true, force: true }));

const t = freshApp({ avatarDir });

let lim: { id: number; cookie: string };
beforeEach(async () => {
  const id = await addMember(t.db, "lim");
  lim = { id, cookie: await loggedIn(t.db, id) };
});

/**
 * Reads the profile as a client gets it, where names and types differ from the form: msn comes
 * back as facebook, and sex as a number, or as an empty string when none was chosen.
 */
const profileOf = async () =>
  (await post(t.app, "user_info", { user_id: lim.id }, { cookie: lim.cookie })).json();

describe("up_user_info", () => {
  it.each([
    ["Mr.", "1", 1],
    ["Ms.", "0", 0],
    ["no gender chosen", "", ""],
  ])("saves the profile with %s", async (_case, sex, shown) => {
    const fields = {
      user_id: lim.id,
      tname: " Lim Mei Ling ",
      qq: "10001234",
      msn: "meiling.lim",
      tel: "+65 8123 4567",
      sex,
    };
    const res = await post(t.app, "up_user_info", fields, { cookie: lim.cookie });
    expect(res.json()).toEqual({ ok: true });
    expect(await profileOf()).toMatchObject({
      tname: "Lim Mei Ling",
      qq: "10001234",
      facebook: "meiling.lim",
      tel: "+65 8123 4567",
      sex: shown,
    });
  });

  it.each([
    ["a gender outside 0 and 1", { sex: "2" }],
    ["a name past its limit", { tname: "x".repeat(41) }],
    ["a control character", { qq: "1\u0000" }],
  ])("refuses %s and keeps the profile", async (_case, bad) => {
    // The bad field is spread last, so it replaces one value of a form that is otherwise
    // acceptable, and the refusal can come from that field alone.
    const fields = { user_id: lim.id, tname: "Amy", qq: "", msn: "", tel: "", sex: "0", ...bad };
    expect((await post(t.app, "up_user_info", fields, { cookie: lim.cookie })).json()).toEqual({ ok: false });
    // In the gender and control character cases Amy is a valid name, so an empty tname shows that
    // the good fields of a refused form are not saved either.
    expect(await profileOf()).toMatchObject({ tname: "", sex: "" });
  });

  it("refuses a profile of another member", async () => {
    const other = await addMember(t.db, "tan");
    const res = await post(
      t.app,
      "up_user_info",
      { user_id: other, tname: "Mallory", sex: "1" },
      { cookie: lim.cookie },
    );
    expect(res.json()).not.toEqual({ ok: true });
    // Read straight from the table, since profileOf asks for lim's profile and could not show a
    // change to the other member.
    const row = await t.db
      .selectFrom("members")
      .select("tname")
      .where("id", "=", other)
      .executeTakeFirstOrThrow();
    expect(row.tname).toBe("");
  });
});

// The EXIF pointer to the GPS directory, in either byte order.
const hasGpsPointer = (b: Buffer) =>
  b.includes(Buffer.from([0x88, 0x25])) || b.includes(Buffer.from([0x25, 0x88]));

/**
 * A landscape picture whose orientation tag 6 says it must be turned a quarter to stand upright,
 * with a camera make and a GPS position in its EXIF for the upload to remove.
 */
async function photoWithLocation(): Promise<Buffer> {
  return sharp({ create: { width: 1200, height: 900, channels: 3, background: "#3a7" } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: "PhoneCo" },
      IFD3: {
        GPSLatitudeRef: "N",
        GPSLatitude: "1/1 17/1 0/1",
        GPSLongitudeRef: "E",
        GPSLongitude: "103/1 51/1 0/1",
      },
    })
    .toBuffer();
}

/**
 * Posts a multipart form as the current member; the extra fields are spread last, so they can
 * replace the defaults.
 */
async function upload(
  data: Buffer | string,
  filename = "face.jpg",
  type = "image/jpeg",
  fields: FormFields = {},
) {
  const form = new FormData();
  const all = { action: "up_face", sessid: sessidOf("up_face"), user_id: lim.id, ...fields };
  for (const [name, value] of encodeFields(all)) form.append(name, value);
  form.append(
    "base64",
    new Blob([typeof data === "string" ? data : new Uint8Array(data)], { type }),
    filename,
  );
  // Response serialises the form and picks the boundary. The content type header must come from
  // this same object, or the boundary it names would not match the one in the body.
  const encoded = new Response(form);
  return t.app.inject({
    method: "POST",
    url: ENDPOINT,
    headers: { "content-type": encoded.headers.get("content-type") ?? "", cookie: lim.cookie },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
}

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(document.cookie)</script></svg>`;
const HTML = "<!doctype html><html><body><script>alert(1)</script></body></html>";

describe("up_face", () => {
  it("stores a photo written anew: upright, 800 px wide, with none of its metadata", async () => {
    const photo = await photoWithLocation();
    // Proves that the sample does carry a position; without this, finding none in the stored file
    // would show nothing.
    expect(hasGpsPointer((await sharp(photo).metadata()).exif as Buffer)).toBe(true);

    const before = readdirSync(avatarDir);
    const res = await upload(photo, "../../server/app.ts");
    const { img } = res.json();
    expect(img).toMatch(/^faces\/[0-9a-f]{32}\.jpg$/);
    // The file name sent climbs out of the folder, yet the one new entry is the generated name
    // from the reply.
    expect(readdirSync(avatarDir).filter((n) => !before.includes(n))).toEqual([img.slice("faces/".length)]);

    const served = await t.app.inject({ method: "GET", url: `/app/${img}` });
    expect(served.headers["content-type"]).toBe("image/jpeg");
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    const stored = served.rawPayload;
    const meta = await sharp(stored).metadata();
    // Turned upright, 1200 by 900 becomes 900 by 1200; scaled to 800 wide, the height is 1200 ·
    // 800 / 900 = 1066.7, rounded to 1067. Without the turn the height would be 600.
    expect({
      width: meta.width,
      height: meta.height,
      exif: meta.exif,
      orientation: meta.orientation,
    }).toEqual({
      width: 800,
      height: 1067,
      exif: undefined,
      orientation: undefined,
    });
    expect(hasGpsPointer(stored) || stored.includes("PhoneCo")).toBe(false);
    expect((await profileOf()).face).toBe(`app/${img}`);
  });

  it("takes a PNG and a WebP too", async () => {
    const pixels = sharp({ create: { width: 40, height: 40, channels: 4, background: "#f00a" } });
    // Both go up with a neutral name and type, so the format has to be found from the bytes.
    for (const data of [await pixels.clone().png().toBuffer(), await pixels.clone().webp().toBuffer()]) {
      expect((await upload(data, "x.bin", "application/octet-stream")).json().img).toMatch(/^faces\//);
    }
  });

  it.each([
    ["an SVG with a script", SVG, "face.svg", "image/svg+xml"],
    ["an SVG named and typed as a JPEG", SVG, "face.jpg", "image/jpeg"],
    ["an HTML page typed as a JPEG", HTML, "face.jpg", "image/jpeg"],
    [
      "a JPEG head on bytes that are no picture",
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]),
      "face.jpg",
      "image/jpeg",
    ],
  ])("refuses %s and stores nothing", async (_case, data, filename, type) => {
    const before = readdirSync(avatarDir);
    const res = await upload(data, filename, type);
    expect(res.body).toBe("");
    expect(readdirSync(avatarDir)).toEqual(before);
    expect((await profileOf()).face).toBe("");
  });

  it("refuses a picture past the size cap", async () => {
    // The padding alone is as long as the limit, so the photo in front takes the total past it.
    // The photo's own bytes are unchanged, which leaves size as the reason to refuse.
    const big = Buffer.concat([await photoWithLocation(), Buffer.alloc(AVATAR_BYTES_LIMIT)]);
    const res = await upload(big);
    expect(res.body).toBe("");
    expect((await profileOf()).face).toBe("");
  });

  const storedFile = (face: string) => join(avatarDir, face.slice("app/faces/".length));
  const small = () =>
    sharp({ create: { width: 30, height: 30, channels: 3, background: "#c83" } })
      .jpeg()
      .toBuffer();
  const setFaceOf = (id: number, face: string) =>
    t.db.updateTable("members").set({ face }).where("id", "=", id).execute();

  // Each row gives whether the first upload's file must be gone after the second, and a function
  // that turns that upload's path into the face the member holds in between.
  it.each<[string, boolean, (face: string) => Promise<string>]>([
    ["its own earlier upload", true, async (face) => face],
    [
      "a picture another member shows too",
      false,
      async (face) => {
        // Another member now holds the same path, so deleting the file would break that member's
        // picture.
        await setFaceOf(await addMember(t.db, "tan"), face);
        return face;
      },
    ],
    [
      "a picture not named as uploads are",
      false,
      async () => {
        writeFileSync(join(avatarDir, "default.jpg"), "x");
        return "app/faces/default.jpg";
      },
    ],
    [
      "an upload named by a path through the folder's parent",
      false,
      async (face) => `app/faces/../${basename(avatarDir)}/${face.slice("app/faces/".length)}`,
    ],
  ])("replacing %s deletes it: %s", async (_case, deleted, faceBefore) => {
    const first = (await upload(await small())).json().img;
    const face = await faceBefore(`app/${first}`);
    // Set directly in the table, as an upload would not record a shared, foreign or roundabout
    // path. The path through the parent leads to the first upload's real file, which must still
    // stay.
    await setFaceOf(lim.id, face);
    const { img } = (await upload(await small())).json();
    expect(await profileOf()).toMatchObject({ face: `app/${img}` });
    expect({
      old: existsSync(storedFile(`app/${first}`)),
      now: existsSync(storedFile(`app/${img}`)),
    }).toEqual({
      old: !deleted,
      now: true,
    });
  });

  it("keeps the current face and its file when the new one cannot be recorded, and keeps no other", async () => {
    // Uploaded before the trigger exists, since the trigger makes any later update of face fail.
    const { img: first } = (await upload(await small())).json();
    const before = readdirSync(avatarDir);
    if (TEST_ENGINE === "postgres") {
      // Postgres triggers call a function, so one is created first; SQLite can raise the error in
      // the trigger body.
      await sql`CREATE FUNCTION no_face() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'no face'; END $$`.execute(
        t.db,
      );
      await sql`CREATE TRIGGER no_face BEFORE UPDATE OF face ON members FOR EACH ROW EXECUTE FUNCTION no_face()`.execute(
        t.db,
      );
    } else {
      await sql`CREATE TRIGGER no_face BEFORE UPDATE OF face ON members BEGIN SELECT RAISE(ABORT, 'no face'); END`.execute(
        t.db,
      );
    }
    expect((await upload(await small())).body).toBe("");
    expect((await profileOf()).face).toBe(`app/${first}`);
    // Equal listings show both halves: the old file is still there, and the picture that could not
    // be recorded left none behind. Sorted, because the order of a directory listing is not
    // guaranteed.
    expect(readdirSync(avatarDir).sort()).toEqual(before.sort());
  });

  // A path out of the folder, a name that is not 32 hex digits, and a well-formed name with an
  // extension uploads do not get.
  it.each(["../app.ts", "abc.jpg", "0123456789abcdef0123456789abcdef.svg"])(
    "serves nothing at faces/%s",
    async (name) => {
      const res = await t.app.inject({ method: "GET", url: `/app/faces/${name}` });
      expect(res.statusCode).toBe(404);
      expect(res.headers["content-type"]).not.toMatch(/image|html/);
    },
  );
});
