/*
 * Holds the wording of input checks and failed submissions in both languages, looked up first by
 * language and then by key. The Chinese object defines the set of keys, the English one is typed
 * against it, and `CHECK_TEXTS` joins the two. The texts are templates: whoever shows one supplies
 * the values for its "%s" places in the order they stand.
 */
import type { Lang } from "../store";

/**
 * Texts of our own input checks and failures, which the service's tables do not word:
 * the field names the checks speak of, and the messages themselves. Both languages carry
 * the same keys and the same "%s" places.
 */
const cn = {
  too_long: "%s最多%s个字",
  digits_only: "%s只能填写数字",
  too_many_goods: "最多可添加%s件货物",
  login_failed: "登录失败，请稍后再试",
  regist_failed: "注册失败，请稍后再试",
  order_failed: "订单提交失败，请稍后再试",
  submit_failed: "提交失败，请稍后再试",
  add_cart_failed: "暂时无法加入购物车，请稍后再试",
  price_required: "请填写商品价格，价格须大于0",
  sendprice_required: "请填写国内运费，没有运费请填0",
  two_decimals: "%s只能为数字，最多两位小数",
  field_user_name: "用户名",
  field_password: "密码",
  field_email: "Email",
  input_cut: "最多%s个字，超出的部分已删去",
  input_cut_digits: "最多%s位数字，超出的部分已删去",
  input_cleaned: "制表符等无法保存的字符已替换或删去",
  recharge_amount_missing: "请输入充值金额",
  recharge_amount_zero: "充值金额至少为 S$ 1",
  recharge_too_big: "此支付方式单笔最多可充值 S$ %s",
  recharge_failed: "充值失败，请稍后再试",
  comment_empty: "请输入评论内容",
  comment_failed: "评论失败，请稍后再试",
  checkout_no_goods: "请先勾选要结算的商品",
};

/**
 * The type makes a missing or an extra key a compile error, but says nothing of the "%s" places.
 * Those must be kept equal by hand, in order too: `too_long` takes the field's name first and the
 * limit second in both languages.
 */
const en: Record<keyof typeof cn, string> = {
  too_long: "%s: at most %s characters",
  digits_only: "%s: digits only",
  too_many_goods: "At most %s goods can be added",
  login_failed: "Login failed, please try again later",
  regist_failed: "Registration failed, please try again later",
  order_failed: "The order was not submitted, please try again later",
  submit_failed: "Not submitted, please try again later",
  add_cart_failed: "The product could not be added to the cart, please try again later",
  price_required: "Please enter a commodity price above 0",
  sendprice_required: "Please enter the domestic freight, 0 when there is none",
  two_decimals: "%s can only be a figure with at most two decimals",
  field_user_name: "User name",
  field_password: "Password",
  field_email: "E-mail",
  input_cut: "At most %s characters: the rest was cut off",
  input_cut_digits: "At most %s digits: the rest was cut off",
  input_cleaned: "Tabs and other characters that cannot be kept were replaced or removed",
  recharge_amount_missing: "Please enter the amount to recharge",
  recharge_amount_zero: "The amount must be at least S$ 1",
  recharge_too_big: "This payment method takes at most S$ %s at once",
  recharge_failed: "The recharge did not go through, please try again later",
  comment_empty: "Please write your comment first",
  comment_failed: "The comment was not posted, please try again later",
  checkout_no_goods: "Please tick the goods to check out",
};

/**
 * Derived from the Chinese object, so a new text starts there and the compiler then asks for its
 * English.
 */
export type CheckKey = keyof typeof cn;

/**
 * The property names are the stored language codes, so a `Lang` value indexes this directly.
 */
export const CHECK_TEXTS: Record<Lang, Record<CheckKey, string>> = { cn, en };
