/*
 * Gives decodePage the same two characters with the charset named in the header, in either meta
 * form, nowhere, or by an unknown label, and expects them back every time.
 */
import { describe, expect, it } from "vitest";
import { decodePage } from "./capture";

// "台灯" in GBK, as many Chinese shops still send their pages.
const GBK_LAMP = Buffer.from([0xcc, 0xa8, 0xb5, 0xc6]);

describe("decoding a shop page", () => {
  it.each([
    ["the charset of its header", GBK_LAMP, "text/html; charset=GBK"],
    [
      "the charset of its meta element",
      Buffer.concat([Buffer.from('<meta charset="gbk">'), GBK_LAMP]),
      "text/html",
    ],
    [
      "the older meta form",
      Buffer.concat([
        Buffer.from('<meta http-equiv="Content-Type" content="text/html; charset=gb2312">'),
        GBK_LAMP,
      ]),
      undefined,
    ],
    ["UTF-8 when nothing is named", Buffer.from("台灯"), undefined],
    ["UTF-8 when the charset is unknown", Buffer.from("台灯"), "text/html; charset=klingon"],
  ])("reads %s", (_case, body, contentType) => {
    // Contained rather than equal, since in the meta cases the tag itself is decoded along with
    // the text.
    expect(decodePage(body, contentType)).toContain("台灯");
  });
});
