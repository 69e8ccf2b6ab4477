/*
 * Holds the Chinese and English tables to one key list, and to each other, so that a screen can
 * ask either table for any key and fill it with the same values. Some texts are also pinned letter
 * for letter, so a well-meant spelling correction fails here.
 */
import { describe, expect, it } from "vitest";
import { LANG_KEYS, type LangKey, type LangTable } from "./keys";
import { lang_cn } from "./lang_cn";
import { lang_en } from "./lang_en";

const tables: [string, LangTable][] = [
  ["lang_cn", lang_cn],
  ["lang_en", lang_en],
];

/**
 * Counts by the pieces left after splitting: "Total %s Goods , Total S$ %s" falls into three
 * pieces, so it has 2 places.
 */
const placeholders = (text: string) => text.split("%s").length - 1;

describe("language tables", () => {
  // The number is written out, so adding or removing a key means changing it here too. The set
  // catches a key listed twice.
  it("lists 295 distinct keys", () => {
    expect(LANG_KEYS).toHaveLength(295);
    expect(new Set(LANG_KEYS).size).toBe(LANG_KEYS.length);
  });

  it.each(tables)("%s holds exactly the keys, in key-list order, each with a text", (_, table) => {
    // Array equality minds the order, so a key added to a table must stand where the key list has
    // it.
    expect(Object.keys(table)).toEqual([...LANG_KEYS]);
    const empty = LANG_KEYS.filter((key) => table[key].trim() === "");
    expect(empty).toEqual([]);
  });

  it("gives every key the same number of %s placeholders in both languages", () => {
    const uneven = LANG_KEYS.filter((key) => placeholders(lang_cn[key]) !== placeholders(lang_en[key]));
    expect(uneven).toEqual([]);
  });

  // Texts the service fixes letter for letter, odd spelling and full-width marks included.
  it.each<[LangKey, string, string]>([
    ["logo_text", "VANTRO", "VANTRO"],
    ["no_more_info", "没有更多数据了！", "No more data！"],
    ["join_us", "还没加入VANTRO？立即加入", "Did not join VANTRO？Join in now"],
    ["order_total_msg", "共 %s 件商品 , 合计 S$ %s", "Total %s Goods , Total S$ %s"],
    ["zhuanyun", "转运", "Ship For Me"],
    ["no_logined", "您还未登录", "Not log in yet"],
    ["change_payment", "余额不足，更换其他支付方式?", "Insufficient balance,Replace other payment methods?"],
    ["paypal_msg", "是否支付成功？", "Whether payment success? "],
    ["wuliu_info", "物流信息", "Logistics informatio"],
  ])("%s reads as the service words it", (key, cn, en) => {
    expect(lang_cn[key]).toBe(cn);
    expect(lang_en[key]).toBe(en);
  });

  it("keeps the one-language texts the service fixes", () => {
    expect(lang_cn.input_err).toBe("输入错误");
    expect(lang_en.sendprice_err).toBe("Domestic freight can only be a figure");
    expect(lang_cn.recommend_vip).toBe("唯品会特卖推荐");
  });
});
