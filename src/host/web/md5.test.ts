/*
 * Checks md5 against known digests and against node:crypto, which serves as the reference where no
 * digest is written out. The generated texts mix three-byte and one-byte characters, so counting
 * characters instead of bytes would show.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { md5 } from "./md5";

const nodeMd5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

/** A text of exactly `length` UTF-8 bytes, three-byte characters first, then ASCII. */
function textOfBytes(length: number): string {
  // For 55 bytes: 17 wide characters make 51, and four letters fill the rest.
  const wide = Math.floor(length / 3) - 1;
  return "价".repeat(wide) + "a".repeat(length - wide * 3);
}

describe("md5", () => {
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["a", "0cc175b9c0f1b6a831c399e269772661"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
    ["abcdefghijklmnopqrstuvwxyz", "c3fcd3d76192e4007dfb496cca67e13b"],
    ["ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789", "d174ab98d277d9f5a5611c2c9f419d9f"],
    [
      "12345678901234567890123456789012345678901234567890123456789012345678901234567890",
      "57edf4a22be3c955ac49da2e2107b67a",
    ],
  ])("matches RFC 1321's digest of %j", (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it("digests the UTF-8 bytes of a Chinese text", () => {
    const text = "您有新消息，请注意查看";
    expect(md5(text)).toBe(nodeMd5(text));
  });

  // 55 bytes plus the 0x80 byte and the 8-byte length fill one block exactly, while 56 need a
  // second; 119 and 120 repeat this one block later.
  it.each([55, 56, 63, 64, 65, 119, 120, 1000])("agrees with node:crypto on a text of %i bytes", (length) => {
    const text = textOfBytes(length);
    expect(Buffer.byteLength(text, "utf8")).toBe(length);
    expect(md5(text)).toBe(nodeMd5(text));
  });
});
