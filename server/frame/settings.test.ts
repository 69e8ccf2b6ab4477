import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { DEFAULT_SESSION_POLICY } from "./session";
import { readSettings, shownDatabase, startWarnings } from "./settings";

describe("database and session settings", () => {
  it("use the SQLite file unless a PostgreSQL URL is given", () => {
    expect(readSettings({ VANTRO_DB: "/data/v.db" }).database).toBe("/data/v.db");
    expect(
      readSettings({ VANTRO_DB: "/data/v.db", VANTRO_DATABASE_URL: " postgres://u@h/db " }).database,
    ).toBe("postgres://u@h/db");
    expect(readSettings({ VANTRO_DATABASE_URL: "" }).database).toBe(readSettings({}).dbFile);
    // var/ at the top of the checkout, wherever this module lies below it.
    const root = fileURLToPath(new URL("../..", import.meta.url));
    expect(readSettings({}).dbFile).toBe(join(root, "var", "vantro.db"));
  });

  it("read the session policy, with the defaults for what is unset", () => {
    expect(readSettings({ VANTRO_SESSION_IDLE: "600", VANTRO_SESSIONS_PER_MEMBER: "2" }).sessions).toEqual({
      ...DEFAULT_SESSION_POLICY,
      idleSeconds: 600,
      perMember: 2,
    });
    expect(readSettings({ VANTRO_SESSION_IDLE: "60" }).sessions.idleSeconds).toBe(60);
  });

  it.each([
    ["VANTRO_SESSION_IDLE", "0"],
    // Shorter than the minute at which a session's last use is written: it would end sessions in use.
    ["VANTRO_SESSION_IDLE", "59"],
    ["VANTRO_SESSION_LIFETIME", "-5"],
    ["VANTRO_SESSIONS_PER_MEMBER", "2.5"],
    ["VANTRO_DB_POOL", "ten"],
    ["VANTRO_DATABASE_URL", "mysql://u@h/db"],
    ["VANTRO_DATABASE_URL", "/var/vantro.db"],
    ["VANTRO_HV", "0"],
    ["VANTRO_HV", "5,40"],
    ["VANTRO_CAPTURE_ALLOW", "self,file:///etc/"],
    ["VANTRO_CAPTURE_ALLOW", "cn:shop.example"],
    ["VANTRO_CAPTURE_RATES", "USD=abc"],
    ["VANTRO_PAYMENT_GATEWAY", "paypal"],
    ["VANTRO_DEMO", "maybe"],
    ["LOG_LEVEL", "loud"],
    ["VANTRO_METRICS_PORT", "70000"],
    ["VANTRO_METRICS_TOKEN", "short"],
    ["VANTRO_MAX_EVENT_LOOP_DELAY", "-1"],
    ["VANTRO_DRAIN_SECONDS", "soon"],
  ])("refuse %s=%s", (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it("read the exchange rate to store and the capture allow-list, our own shops by default", () => {
    expect(readSettings({}).exchangeRate).toBeUndefined();
    expect(readSettings({ VANTRO_HV: " 5.35 " }).exchangeRate).toBe("5.35");
    expect(readSettings({}).captureAllow).toEqual([{ self: true }]);
    expect(readSettings({ VANTRO_CAPTURE_ALLOW: "https://m.shop.example/item/" }).captureAllow).toHaveLength(
      1,
    );
    expect(readSettings({}).captureRates.get("USD")?.text).toBe("7.10");
    expect([...readSettings({ VANTRO_CAPTURE_RATES: "EUR=7.9" }).captureRates.keys()]).toEqual(["EUR"]);
  });

  it("settle payments at the sandbox unless told none", () => {
    expect(readSettings({}).paymentGateway).toBe("sandbox");
    expect(readSettings({ VANTRO_PAYMENT_GATEWAY: " none " }).paymentGateway).toBe("none");
  });

  const PG = { VANTRO_DATABASE_URL: "postgres://u@h/db" };
  it.each([
    ["SQLite", {}, true, "sandbox", 0],
    ["PostgreSQL", PG, false, "none", 0],
    ["PostgreSQL with the demo on", { ...PG, VANTRO_DEMO: "on" }, true, "sandbox", 0],
    ["SQLite with the demo off", { VANTRO_DEMO: "0" }, false, "none", 0],
    [
      "the sandbox asked for without the demo",
      { ...PG, VANTRO_PAYMENT_GATEWAY: "sandbox" },
      false,
      "sandbox",
      1,
    ],
    ["no gateway with the demo", { VANTRO_PAYMENT_GATEWAY: "none" }, true, "none", 0],
  ])("on %s: the demo %s, the gateway %s, %s warnings", (_, env, demo, gateway, warnings) => {
    const settings = readSettings(env);
    expect([settings.demo, settings.paymentGateway]).toEqual([demo, gateway]);
    expect(startWarnings(settings)).toHaveLength(warnings);
  });

  it("listen on this machine only, log a line per request and serve no metrics unless told", () => {
    const settings = readSettings({});
    expect([settings.host, settings.logLevel, settings.metrics.port, settings.metrics.token]).toEqual([
      "127.0.0.1",
      "info",
      undefined,
      undefined,
    ]);
    expect(readSettings({ HOST: "0.0.0.0", LOG_LEVEL: "WARN" })).toMatchObject({
      host: "0.0.0.0",
      logLevel: "warn",
    });
    expect(readSettings({ VANTRO_METRICS_PORT: "9464" }).metrics).toEqual({
      port: 9464,
      host: "127.0.0.1",
      token: undefined,
    });
  });

  it("never show a database password in the log line", () => {
    expect(shownDatabase("postgres://vantro:s3cret@db.example:5432/vantro")).not.toContain("s3cret");
    expect(shownDatabase("/data/v.db")).toBe("/data/v.db");
  });
});
