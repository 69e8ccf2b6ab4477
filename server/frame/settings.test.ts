import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { DEFAULT_SESSION_POLICY } from "./session";
import { readSettings, shownDatabase } from "./settings";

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

  it("never show a database password in the log line", () => {
    expect(shownDatabase("postgres://vantro:s3cret@db.example:5432/vantro")).not.toContain("s3cret");
    expect(shownDatabase("/data/v.db")).toBe("/data/v.db");
  });
});
