import { fileURLToPath } from "node:url";
import { parseRate, type Rate } from "../shared/exchange";
import { DEFAULT_SESSION_POLICY, type SessionPolicy, TOUCH_SECONDS } from "./session";

/**
 * The backend's settings, from the environment:
 * - PORT (default 8080) and HOST (default 127.0.0.1: this machine only; a deployment names the
 *   address its proxy reaches, or 0.0.0.0 for every interface);
 * - VANTRO_DB: the SQLite file (default var/vantro.db in the repository), created on first start;
 * - VANTRO_PUBLIC_URL: the full public base address of the backend *including* its "app/" path,
 *   e.g. "https://shop.example/app/" (a missing final "/" is added). The `base_url` operation
 *   hands it to the client. Unset, the address is taken from each request: protocol://host/app/;
 * - VANTRO_DATABASE_URL: a postgres:// URL; when set, PostgreSQL is used instead of VANTRO_DB;
 * - VANTRO_DB_POOL: the most PostgreSQL connections of one process (default 10);
 * - VANTRO_SESSION_LIFETIME (seconds, default 180 days), VANTRO_SESSION_IDLE (seconds, default
 *   30 days) and VANTRO_SESSIONS_PER_MEMBER (default 10): when a login ends.
 * - VANTRO_ALLOWED_HOSTS: comma-separated host names a request may name for that (default: this
 *   machine's own names and addresses), so a forged Host header is never handed on;
 * - VANTRO_TRUST_PROXY: the reverse proxy whose X-Forwarded-Proto/-Host/-For are believed: its
 *   addresses or CIDR ranges, comma-separated, or a number of hops ("true" is one hop).
 *   Unset, forwarded headers are ignored. Behind an https proxy this makes the address https and
 *   the session cookie `Secure`.
 * - VANTRO_CAPTURE_ALLOW: the shop pages product capture may fetch, comma-separated: "self"
 *   (this server's own demo shops, the default) and address prefixes such as
 *   "https://m.shop.example/item/"; a prefix written "cn:https://…" is a Chinese shop, whose
 *   prices are yuan where its pages name no currency (as are our own demo shops');
 * - VANTRO_CAPTURE_RATES: the rates, in yuan per unit, at which captured prices in other
 *   currencies are read, e.g. "USD=7.10,EUR=7.75" ("none": no other currency), default the
 *   demo's rates; Singapore dollars are read at the exchange rate (VANTRO_HV);
 * - VANTRO_HV: the exchange rate in yuan per Singapore dollar, stored in the database at start;
 *   unset, the stored rate stays (first seeded as 5.40).
 * - VANTRO_AVATAR_DIR: the folder uploaded avatars are stored in (default var/avatars in the
 *   repository); several processes of one service share it.
 * - VANTRO_DEMO: "on" or "off" (also 1/0, true/false): the demo member and demo content are seeded;
 *   on by default for SQLite, off for PostgreSQL;
 * - VANTRO_PAYMENT_GATEWAY: where Alipay, WeChat Pay and PayPal payments are settled: "sandbox"
 *   (our own sandbox gateway and its pages, the default with the demo on) or "none" (no channel
 *   pays; the sandbox is not served, and only the balance pays orders; the default with the
 *   demo off, since the sandbox lets any member settle a payment of their own);
 * - LOG_LEVEL: the least level logged (default info: one line per request);
 * - VANTRO_METRICS_PORT / VANTRO_METRICS_HOST (default 127.0.0.1): the Prometheus metrics on a port
 *   of their own; VANTRO_METRICS_TOKEN: or on /metrics of the service's port, to a bearer of it;
 * - VANTRO_MAX_EVENT_LOOP_DELAY (milliseconds, default 1000, 0 for never) and VANTRO_RETRY_AFTER
 *   (seconds, default 5): past that delay requests are answered 503 at once;
 * - VANTRO_DRAIN_SECONDS (default 0): how long /readyz says "not ready" at shutdown before the
 *   server stops taking requests.
 */
/** The WeChat Pay merchant: its app and merchant ids and the key that signs its payments. */
export interface WxpayMerchant {
  appId: string;
  mchId: string;
  apiKey: string;
}

/**
 * One entry of the capture allow-list: our own demo shops (Chinese shops), or an address
 * prefix; `chinese` when the shop's prices are yuan where its pages name no currency.
 */
export type AllowEntry = { self: true } | { prefix: URL; chinese: boolean };

/** The default allow-list: our own demo shops. */
export const DEFAULT_CAPTURE_ALLOW = "self";

const CHINESE_SHOP = "cn:";

export function parseAllowList(value: string | undefined): AllowEntry[] {
  const text = value?.trim() || DEFAULT_CAPTURE_ALLOW;
  return text
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "")
    .map((item): AllowEntry => {
      if (item === "self") return { self: true };
      const chinese = item.toLowerCase().startsWith(CHINESE_SHOP);
      const address = chinese ? item.slice(CHINESE_SHOP.length).trim() : item;
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        throw new Error(`VANTRO_CAPTURE_ALLOW holds an entry that is not an address: ${item}`);
      }
      if ((url.protocol !== "http:" && url.protocol !== "https:") || url.username || url.password)
        throw new Error(`VANTRO_CAPTURE_ALLOW holds an entry that is no plain http(s) address: ${item}`);
      if (!url.pathname.endsWith("/")) url.pathname += "/";
      url.search = "";
      url.hash = "";
      return { prefix: url, chinese };
    });
}

/** Yuan per unit of each currency a captured price may be in, beside yuan and Singapore dollars. */
export type CurrencyRates = ReadonlyMap<string, Rate>;

/** The demo's rates: a deployment sets its own (VANTRO_CAPTURE_RATES). */
export const DEMO_CAPTURE_RATES = "USD=7.10,EUR=7.75,GBP=9.05,JPY=0.048,KRW=0.0052,HKD=0.91,TWD=0.22";

export function parseCaptureRates(value: string | undefined): CurrencyRates {
  const text = value?.trim() || DEMO_CAPTURE_RATES;
  const rates = new Map<string, Rate>();
  if (text.toLowerCase() === "none") return rates;
  for (const item of list(text)) {
    const [code = "", written = "", ...rest] = item.split("=").map((part) => part.trim());
    const currency = code.toUpperCase();
    const rate = parseRate(written);
    if (!/^[A-Z]{3}$/.test(currency) || rate === undefined || rest.length > 0)
      throw new Error(
        `VANTRO_CAPTURE_RATES holds an entry that is no currency code=rate such as USD=7.10: ${item}`,
      );
    // Yuan are yuan, and dollars go at the one exchange rate every S$ amount uses.
    if (currency === "CNY" || currency === "SGD")
      throw new Error(
        `VANTRO_CAPTURE_RATES cannot set ${currency}: yuan are read as they are, dollars at VANTRO_HV`,
      );
    if (rates.has(currency)) throw new Error(`VANTRO_CAPTURE_RATES names ${currency} twice`);
    rates.set(currency, rate);
  }
  return rates;
}

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  /** What the database is opened from: VANTRO_DATABASE_URL when set, else the SQLite file. */
  database: string;
  poolSize: number;
  sessions: SessionPolicy;
  publicUrl: string | undefined;
  allowedHosts: string[] | undefined;
  trustProxy: TrustProxy;
  /** Other origins the built client talks to and frames, from its own build settings. */
  clientOrigins: ClientOrigins;
  captureAllow: AllowEntry[];
  captureRates: CurrencyRates;
  /** The exchange rate to store at start; undefined keeps the stored one. */
  exchangeRate: string | undefined;
  paymentGateway: PaymentGatewaySetting;
  /** Where uploaded avatars go; undefined: the default folder. */
  avatarDir: string | undefined;
  /** WeChat Pay's merchant settings, with the key that signs; undefined without a key. */
  wxpay: WxpayMerchant | undefined;
  /** Whether the demo member and demo content are seeded. */
  demo: boolean;
  logLevel: LogLevel;
  metrics: MetricsSettings;
  shedding: SheddingSettings;
  drainSeconds: number;
}

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface MetricsSettings {
  /** A port of their own for the metrics; undefined: none. */
  port: number | undefined;
  host: string;
  /** The bearer token that reads /metrics on the service's port; undefined: not served there. */
  token: string | undefined;
}

export interface SheddingSettings {
  /** The event loop delay (ms) past which requests are refused; 0: never. */
  maxEventLoopDelayMs: number;
  retryAfterSeconds: number;
}

export type PaymentGatewaySetting = "sandbox" | "none";

export interface ClientOrigins {
  connect: string[];
  frame: string[];
}

/** Fastify's `trustProxy` forms that a setting can name. */
export type TrustProxy = boolean | number | string[];

export const DEFAULT_DB_FILE = fileURLToPath(new URL("../../var/vantro.db", import.meta.url));

export function normalizePublicUrl(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VANTRO_PUBLIC_URL is not an address: ${text}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`VANTRO_PUBLIC_URL must be an http or https address: ${text}`);
  }
  return text.endsWith("/") ? text : `${text}/`;
}

// A host name or an IP address, without a port.
const HOST_NAME = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[?[0-9A-Fa-f:.]+\]?)$/;

function list(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
}

export function parseAllowedHosts(value: string | undefined): string[] | undefined {
  const names = list(value);
  if (names.length === 0) return undefined;
  for (const name of names)
    if (!HOST_NAME.test(name))
      throw new Error(`VANTRO_ALLOWED_HOSTS holds a name that is no host name: ${name}`);
  return names;
}

export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = value?.trim() ?? "";
  if (text === "" || text === "false") return false;
  if (text === "true") return true;
  if (/^\d+$/.test(text)) return Number(text);
  // Each entry is an address or CIDR range; Fastify refuses a malformed one at start-up.
  return list(text);
}

function originOf(value: string | undefined): string[] {
  const text = value?.trim();
  if (!text) return [];
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? [url.origin] : [];
  } catch {
    return [];
  }
}

/**
 * The page's content policy must let the client reach what its build settings name: a backend
 * on another origin (VANTRO_DEFAULT_BASE_URL, VANTRO_PUBLIC_URL) and shop pages elsewhere.
 */
export function readClientOrigins(env: NodeJS.ProcessEnv): ClientOrigins {
  const shops = ["TMALL", "JD", "JUMEI", "VIP"].flatMap((shop) => originOf(env[`VANTRO_SHOP_${shop}_URL`]));
  const connect = [...originOf(env.VANTRO_DEFAULT_BASE_URL), ...originOf(env.VANTRO_PUBLIC_URL)];
  return { connect: [...new Set(connect)], frame: [...new Set(shops)] };
}

export function parsePort(value: string | undefined, fallback: number, name = "PORT"): number {
  if (value === undefined || value.trim() === "") return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} is not a port number: ${value}`);
  return port;
}

function parseCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} is not a positive whole number: ${value}`);
  return n;
}

// A mistyped URL must not quietly become the name of a new SQLite file.
function databaseUrl(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (!/^postgres(?:ql)?:\/\/./i.test(text)) throw new Error("VANTRO_DATABASE_URL must be a postgres:// URL");
  return text;
}

/** The database setting as it may be shown in a log: a URL without its password. */
export function shownDatabase(setting: string): string {
  if (!/^postgres(?:ql)?:\/\//i.test(setting)) return setting;
  try {
    const url = new URL(setting);
    url.password = "";
    return url.toString();
  } catch {
    return "PostgreSQL";
  }
}

export function parseExchangeRate(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === "") return undefined;
  const rate = parseRate(value);
  if (rate === undefined) throw new Error(`VANTRO_HV is not a rate above zero such as 5.40: ${value}`);
  return rate.text;
}

export function parsePaymentGateway(value: string | undefined, demo = true): PaymentGatewaySetting {
  const text = value?.trim() || (demo ? "sandbox" : "none");
  if (text !== "sandbox" && text !== "none")
    throw new Error(`VANTRO_PAYMENT_GATEWAY is neither "sandbox" nor "none": ${value}`);
  return text;
}

/**
 * The idle time of a session: at least as long as the interval at which a session's last use is
 * written, or a session in steady use would end between two writes.
 */
export function parseIdle(value: string | undefined): number {
  const seconds = parseCount("VANTRO_SESSION_IDLE", value, DEFAULT_SESSION_POLICY.idleSeconds);
  if (seconds < TOUCH_SECONDS)
    throw new Error(`VANTRO_SESSION_IDLE must be at least ${TOUCH_SECONDS} seconds: ${value}`);
  return seconds;
}

export function parseSwitch(name: string, value: string | undefined, fallback: boolean): boolean {
  const text = value?.trim().toLowerCase() ?? "";
  if (text === "") return fallback;
  if (["on", "1", "true", "yes"].includes(text)) return true;
  if (["off", "0", "false", "no"].includes(text)) return false;
  throw new Error(`${name} is neither on nor off: ${value}`);
}

export function parseLogLevel(value: string | undefined): LogLevel {
  const text = value?.trim().toLowerCase() || "info";
  const level = LOG_LEVELS.find((l) => l === text);
  if (level === undefined) throw new Error(`LOG_LEVEL is none of ${LOG_LEVELS.join(", ")}: ${value}`);
  return level;
}

function parseWhole(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} is not a whole number: ${value}`);
  return n;
}

// A token short enough to guess would hand the figures to anyone who tries.
const METRICS_TOKEN = /^[\x21-\x7e]{16,}$/;

export function readMetricsSettings(env: NodeJS.ProcessEnv): MetricsSettings {
  const port = env.VANTRO_METRICS_PORT?.trim()
    ? parsePort(env.VANTRO_METRICS_PORT, 0, "VANTRO_METRICS_PORT")
    : undefined;
  const token = env.VANTRO_METRICS_TOKEN?.trim() || undefined;
  if (token !== undefined && !METRICS_TOKEN.test(token))
    throw new Error("VANTRO_METRICS_TOKEN must be at least 16 printable characters without spaces");
  return { port, host: env.VANTRO_METRICS_HOST?.trim() || "127.0.0.1", token };
}

/**
 * What the start says before it listens: a sandbox gateway with no demo around it lets any
 * member settle a payment of their own, which in a deployment is real balance.
 */
export function startWarnings(settings: Pick<Settings, "demo" | "paymentGateway">): string[] {
  return !settings.demo && settings.paymentGateway === "sandbox"
    ? [
        "VANTRO_PAYMENT_GATEWAY=sandbox with the demo off: any member can settle a payment of their own through the sandbox; use it only for trials",
      ]
    : [];
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbFile = env.VANTRO_DB?.trim() || DEFAULT_DB_FILE;
  const database = databaseUrl(env.VANTRO_DATABASE_URL) ?? dbFile;
  // A PostgreSQL database is taken for a deployment: no public demo login unless asked for.
  const demo = parseSwitch("VANTRO_DEMO", env.VANTRO_DEMO, !/^postgres/i.test(database));
  return {
    port: parsePort(env.PORT, 8080),
    host: env.HOST?.trim() || "127.0.0.1",
    dbFile,
    database,
    poolSize: parseCount("VANTRO_DB_POOL", env.VANTRO_DB_POOL, 10),
    sessions: {
      lifetimeSeconds: parseCount(
        "VANTRO_SESSION_LIFETIME",
        env.VANTRO_SESSION_LIFETIME,
        DEFAULT_SESSION_POLICY.lifetimeSeconds,
      ),
      idleSeconds: parseIdle(env.VANTRO_SESSION_IDLE),
      perMember: parseCount(
        "VANTRO_SESSIONS_PER_MEMBER",
        env.VANTRO_SESSIONS_PER_MEMBER,
        DEFAULT_SESSION_POLICY.perMember,
      ),
    },
    publicUrl: normalizePublicUrl(env.VANTRO_PUBLIC_URL),
    allowedHosts: parseAllowedHosts(env.VANTRO_ALLOWED_HOSTS),
    trustProxy: parseTrustProxy(env.VANTRO_TRUST_PROXY),
    clientOrigins: readClientOrigins(env),
    captureAllow: parseAllowList(env.VANTRO_CAPTURE_ALLOW),
    captureRates: parseCaptureRates(env.VANTRO_CAPTURE_RATES),
    exchangeRate: parseExchangeRate(env.VANTRO_HV),
    paymentGateway: parsePaymentGateway(env.VANTRO_PAYMENT_GATEWAY, demo),
    avatarDir: env.VANTRO_AVATAR_DIR?.trim() || undefined,
    wxpay: readWxpayMerchant(env),
    demo,
    logLevel: parseLogLevel(env.LOG_LEVEL),
    metrics: readMetricsSettings(env),
    shedding: {
      maxEventLoopDelayMs: parseWhole("VANTRO_MAX_EVENT_LOOP_DELAY", env.VANTRO_MAX_EVENT_LOOP_DELAY, 1000),
      retryAfterSeconds: parseCount("VANTRO_RETRY_AFTER", env.VANTRO_RETRY_AFTER, 5),
    },
    drainSeconds: parseWhole("VANTRO_DRAIN_SECONDS", env.VANTRO_DRAIN_SECONDS, 0),
  };
}

/** The merchant key is a secret of the backend's: no default, never logged. */
export function readWxpayMerchant(env: NodeJS.ProcessEnv): WxpayMerchant | undefined {
  const apiKey = env.VANTRO_WXPAY_API_KEY?.trim() ?? "";
  if (apiKey === "") return undefined;
  if (!/^[A-Za-z0-9]{32}$/.test(apiKey))
    throw new Error("VANTRO_WXPAY_API_KEY must be the merchant key: 32 letters and digits");
  return {
    appId: env.VANTRO_WXPAY_APP_ID?.trim() ?? "",
    mchId: env.VANTRO_WXPAY_MCH_ID?.trim() ?? "",
    apiKey,
  };
}
