/*
 * Holds the words of the fee estimate in Chinese and English and exports them as one object keyed
 * by language. The Chinese table sets the shape that the English one has to match.
 */
import type { Lang } from "../core/store";

/** Texts of the fee estimate, which the service's tables do not word; the fee names are theirs. */
const cn = {
  title: "运费估算",
  weight: "重量（克）",
  size: "长 × 宽 × 高（厘米）",
  sides: ["长", "宽", "高"],
  value: "商品金额（新币，用于计算消费税）",
  go: "估算",
  orders: "或选用已到仓的订单",
  chargeable: "计费重量",
  chargeableVolume: "计费体积",
  total: "预估合计",
  invalid: "请输入以克计的重量和以厘米计的长宽高（整数）",
  none: "暂时无法估算",
};

/**
 * Typed from cn, so a missing or misspelt key fails type checking.
 */
const en: typeof cn = {
  title: "Shipping fee estimate",
  weight: "Weight (g)",
  size: "Length × width × height (cm)",
  sides: ["Length", "Width", "Height"],
  value: "Goods value (S$, for GST)",
  go: "Estimate",
  orders: "Or take an order at the warehouse",
  chargeable: "Chargeable weight",
  chargeableVolume: "Chargeable volume",
  total: "Estimated total",
  invalid: "Enter the weight in grams and all three sides in whole centimetres",
  none: "No estimate available now",
};

/**
 * Record asks for a table per member of Lang, so a new language fails to compile until its texts
 * exist.
 */
export const ESTIMATE_TEXTS: Record<Lang, typeof cn> = { cn, en };
