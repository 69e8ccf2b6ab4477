/**
 * Build settings. Each comes from a `VANTRO_*` variable at build time (see README) and
 * falls back to a default that runs against the reference backend on the same origin.
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

function sameOrigin(path: string): string {
  const origin = typeof location !== "undefined" && location.origin !== "null" ? location.origin : "";
  return origin + path;
}

export const config = {
  /** Backend base address, ending in "/"; asked for the real one at every start. */
  get defaultBaseUrl(): string {
    return setting("VANTRO_DEFAULT_BASE_URL", sameOrigin("/app/"));
  },
  /** The backend folder holding the sandbox payment gateway the host's payment sheet settles at. */
  get sandboxGatewayUrl(): string {
    return setting("VANTRO_SANDBOX_GATEWAY_URL", sameOrigin("/app/"));
  },
  /** Start pages of the four shop sections. */
  get shopStartUrls(): { tmall: string; jd: string; jumei: string; vip: string } {
    return {
      tmall: setting("VANTRO_SHOP_TMALL_URL", sameOrigin("/sites/shops/tmall/")),
      jd: setting("VANTRO_SHOP_JD_URL", sameOrigin("/sites/shops/jd/")),
      jumei: setting("VANTRO_SHOP_JUMEI_URL", sameOrigin("/sites/shops/jumei/")),
      vip: setting("VANTRO_SHOP_VIP_URL", sameOrigin("/sites/shops/vip/")),
    };
  },
  /** The VIP shop's web address as the English home tab names it. */
  vipShopAddress: setting("VANTRO_VIP_SHOP_ADDRESS", "m.vip.com"),
  chatAccount: setting("VANTRO_CHAT_ACCOUNT", "1"),
  appId: setting("VANTRO_APP_ID", "vantro"),
  alipayScheme: setting("VANTRO_ALIPAY_SCHEME", "vantroalipay"),
  wxpay: {
    appId: setting("VANTRO_WXPAY_APP_ID", ""),
    mchId: setting("VANTRO_WXPAY_MCH_ID", ""),
    // A secret: no default, never logged.
    apiKey: setting("VANTRO_WXPAY_API_KEY", ""),
    scheme: setting("VANTRO_WXPAY_SCHEME", "vantrowx"),
  },
} as const;
