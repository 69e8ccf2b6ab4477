import { fileURLToPath } from "node:url";

/**
 * The backend's settings, from the environment:
 * - PORT (default 8080) and HOST (default 0.0.0.0);
 * - VANTRO_DB: the SQLite file (default var/vantro.db in the repository), created on first start;
 * - VANTRO_PUBLIC_URL: the full public base address of the backend *including* its "app/" path,
 *   e.g. "https://shop.example/app/" (a missing final "/" is added). The `base_url` operation
 *   hands it to the client. Unset, the address is taken from each request: protocol://host/app/.
 */
export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  publicUrl: string | undefined;
}

export const DEFAULT_DB_FILE = fileURLToPath(new URL("../var/vantro.db", import.meta.url));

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

export function parsePort(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${value}`);
  return port;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: parsePort(env.PORT, 8080),
    host: env.HOST?.trim() || "0.0.0.0",
    dbFile: env.VANTRO_DB?.trim() || DEFAULT_DB_FILE,
    publicUrl: normalizePublicUrl(env.VANTRO_PUBLIC_URL),
  };
}
