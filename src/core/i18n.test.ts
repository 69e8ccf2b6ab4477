/*
 * Checks three things a screen's wording rests on: how values are put into "%s" places, which
 * table or text half a stored language selects, and what the language dialog says. The cases for
 * an absent language matter most, since the table and the dialog then turn out Chinese while
 * service-worded texts turn out English.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadTable, pickPair, serverWords, tableFor } from "./i18n";
import { lang_cn } from "./lang/lang_cn";
import { lang_en } from "./lang/lang_en";
import { changeLanguageDialog } from "./language";
import { sprintf } from "./sprintf";

describe("sprintf", () => {
  // A place without a value stays as "%s", a spare value is dropped, and an inserted "%s" is not
  // filled again: "%s%s" with "%s" and "x" gives "%sx".
  it.each([
    [lang_en.order_total_msg, [3, 45.5], "Total 3 Goods , Total S$ 45.5"],
    [lang_cn.order_total_msg, [3, 45.5], "共 3 件商品 , 合计 S$ 45.5"],
    [lang_en.shengyu_time, [], "%s days left"],
    [lang_en.mem_num, [4, 9], "4 people"],
    ["%s%s", ["%s", "x"], "%sx"],
    ["", [1], ""],
    [undefined, [1], ""],
  ])("%j with %j gives %j", (format, args, out) => {
    expect(sprintf(format, ...args)).toBe(out);
  });
});

describe("language choice", () => {
  // `tableFor` throws for a table that is not loaded, so both must arrive before the cases run.
  beforeAll(() => Promise.all([loadTable("cn"), loadTable("en")]));

  it.each([
    ["cn", lang_cn],
    [undefined, lang_cn],
    ["en", lang_en],
    ["fr", lang_en],
  ])("stored %j picks its table", (stored, table) => {
    expect(tableFor(stored)).toBe(table);
  });

  it("server-worded texts are Chinese only when the stored language is exactly cn", () => {
    const reply = { title: "成功", content: "已支付", title_en: "Success", content_en: "Paid" };
    expect(serverWords("cn", reply)).toEqual({ title: "成功", content: "已支付" });
    expect(serverWords(undefined, reply)).toEqual({ title: "Success", content: "Paid" });
    expect(pickPair(undefined, "中文", "English")).toBe("English");
  });

  it("the me tab's dialog speaks the language in use", () => {
    expect(changeLanguageDialog(undefined).buttons).toEqual(["中文", "英文"]);
    expect(changeLanguageDialog("en")).toEqual({
      title: "Change Language",
      msg: "Select the primary language you want to use",
      buttons: ["Chinese", "English"],
    });
  });
});
