/**
 * The build settings the client reads, by their full names: the only variables of the
 * environment the build may put into the bundle (vite.config.ts exposes these and no other).
 */
export const CLIENT_SETTINGS = [
  "VANTRO_DEFAULT_BASE_URL",
  "VANTRO_SANDBOX_GATEWAY_URL",
  "VANTRO_SHOP_TMALL_URL",
  "VANTRO_SHOP_JD_URL",
  "VANTRO_SHOP_JUMEI_URL",
  "VANTRO_SHOP_VIP_URL",
  "VANTRO_VIP_SHOP_ADDRESS",
  "VANTRO_CHAT_ACCOUNT",
  "VANTRO_APP_ID",
  "VANTRO_ALIPAY_SCHEME",
  "VANTRO_WXPAY_APP_ID",
  "VANTRO_WXPAY_MCH_ID",
  "VANTRO_WXPAY_SCHEME",
] as const;

export type ClientSetting = (typeof CLIENT_SETTINGS)[number];
