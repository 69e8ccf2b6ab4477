/**
 * Build settings. Each comes from a `VANTRO_*` variable at build time (see README) and falls back
 * to a default that runs against the reference backend on the same origin. Each is read by its
 * full name, so the build puts just these values into the bundle and nothing else of the
 * environment it ran in (a server's database address, its secrets); vite.config.ts exposes no
 * other name either. No secret is a client setting: the WeChat Pay merchant key is the backend's.
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

function sameOrigin(path: string): string {
  const origin = typeof location !== "undefined" && location.origin !== "null" ? location.origin : "";
  return origin + path;
}

export const config = {
  /** Backend base address, ending in "/"; asked for the real one at every start. */
  get defaultBaseUrl(): string {
    return setting(env.VANTRO_DEFAULT_BASE_URL, sameOrigin("/app/"));
  },
  /** The backend folder holding the sandbox payment gateway the host's payment sheet settles at. */
  get sandboxGatewayUrl(): string {
    return setting(env.VANTRO_SANDBOX_GATEWAY_URL, sameOrigin("/app/"));
  },
  /** Start pages of the four shop sections. */
  get shopStartUrls(): { tmall: string; jd: string; jumei: string; vip: string } {
    return {
      tmall: setting(env.VANTRO_SHOP_TMALL_URL, sameOrigin("/sites/shops/tmall/")),
      jd: setting(env.VANTRO_SHOP_JD_URL, sameOrigin("/sites/shops/jd/")),
      jumei: setting(env.VANTRO_SHOP_JUMEI_URL, sameOrigin("/sites/shops/jumei/")),
      vip: setting(env.VANTRO_SHOP_VIP_URL, sameOrigin("/sites/shops/vip/")),
    };
  },
  /** The VIP shop's web address as the English home tab names it. */
  vipShopAddress: setting(env.VANTRO_VIP_SHOP_ADDRESS, "m.vip.com"),
  chatAccount: setting(env.VANTRO_CHAT_ACCOUNT, "1"),
  appId: setting(env.VANTRO_APP_ID, "vantro"),
  alipayScheme: setting(env.VANTRO_ALIPAY_SCHEME, "vantroalipay"),
  wxpay: {
    appId: setting(env.VANTRO_WXPAY_APP_ID, ""),
    mchId: setting(env.VANTRO_WXPAY_MCH_ID, ""),
    scheme: setting(env.VANTRO_WXPAY_SCHEME, "vantrowx"),
  },
} as const;
