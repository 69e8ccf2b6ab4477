// Helpers for tests and benches that talk to backend processes over real connections.
import { type ChildProcess, spawn } from "node:child_process";
import { get, type IncomingMessage, request } from "node:http";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import type { FormFields } from "../contract/form";
import { PUSH_PATH } from "../contract/wire";
import { ENDPOINT } from "../server/frame/envelope";
import { formBody } from "./backend";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** A port nobody listens on now, for a process that is told its port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export interface Reply {
  status: number;
  json: unknown;
  /** The `name=value` part of the first Set-Cookie. */
  cookie: string | undefined;
}

/** Posts an operation to a server at `base` ("http://127.0.0.1:PORT") as the client does. */
export function postTo(
  base: string,
  action: string,
  fields: FormFields = {},
  cookie?: string,
): Promise<Reply> {
  const body = formBody(action, fields);
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}${ENDPOINT}`,
      {
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
          "content-length": Buffer.byteLength(body),
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => {
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = text;
          }
          resolve({
            status: res.statusCode ?? 0,
            json,
            cookie: res.headers["set-cookie"]?.[0]?.split(";")[0],
          });
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

export interface Notice {
  data: string[];
  subject: string;
  subject_en: string;
}

export interface PushClient {
  status: number;
  notices: Notice[];
  /** Resolves with the first notice (so far or to come) that `match` takes; rejects after `ms`. */
  waitFor(match: (notice: Notice) => boolean, ms: number): Promise<Notice>;
  close(): void;
}

/** Opens the push stream of the session in `cookie` at a server at `base`. */
export function openPush(base: string, cookie: string): Promise<PushClient> {
  return new Promise((resolve, reject) => {
    const req = get(`${base}${ENDPOINT.slice(0, ENDPOINT.lastIndexOf("/") + 1)}${PUSH_PATH}`, {
      headers: { cookie },
    });
    req.on("error", reject);
    req.on("response", (res: IncomingMessage) => {
      const notices: Notice[] = [];
      const waiting = new Set<() => void>();
      let buffer = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        buffer += chunk;
        for (let end = buffer.indexOf("\n\n"); end >= 0; end = buffer.indexOf("\n\n")) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = /^data: (.*)$/m.exec(event);
          if (/^event: notice$/m.test(event) && data) notices.push(JSON.parse(data[1]) as Notice);
        }
        for (const wake of waiting) wake();
      });
      res.on("error", () => {});
      resolve({
        status: res.statusCode ?? 0,
        notices,
        waitFor(match, ms) {
          return new Promise((done, fail) => {
            const check = () => {
              const found = notices.find(match);
              if (found === undefined) return;
              cleanup();
              done(found);
            };
            const timer = setTimeout(() => {
              cleanup();
              fail(new Error(`no such notice within ${ms} ms; notices: ${JSON.stringify(notices)}`));
            }, ms);
            const cleanup = () => {
              clearTimeout(timer);
              waiting.delete(check);
            };
            waiting.add(check);
            check();
          });
        },
        close: () => req.destroy(),
      });
    });
  });
}

export interface BackendProcess {
  child: ChildProcess;
  /** Everything it wrote so far, both streams. */
  output(): string;
  /** Resolves with the first match of `pattern` in its output; rejects when it exits first or after `ms`. */
  waitForOutput(pattern: RegExp, ms: number): Promise<RegExpMatchArray>;
  /** Resolves with its exit code (or signal) once it exits. */
  exited: Promise<number | string>;
  /** SIGTERM, then its exit code. */
  stop(): Promise<number | string>;
}

/** `npm start`'s backend from its sources (server/main.ts), with these settings added. */
export function startMain(env: Record<string, string>): BackendProcess {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const listeners = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on("data", onData);
  child.stderr?.on("data", onData);
  let done = false;
  const exited = new Promise<number | string>((resolve) => {
    child.once("exit", (code, signal) => {
      done = true;
      resolve(code ?? signal ?? "unknown");
      for (const listener of listeners) listener();
    });
  });
  return {
    child,
    output: () => output,
    exited,
    waitForOutput(pattern, ms) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = pattern.exec(output);
          if (found) {
            cleanup();
            resolve(found);
          } else if (done) {
            cleanup();
            reject(new Error(`the backend exited before ${pattern}: ${output.slice(-2000)}`));
          }
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error(`no ${pattern} within ${ms} ms: ${output.slice(-2000)}`));
        }, ms);
        const cleanup = () => {
          clearTimeout(timer);
          listeners.delete(check);
        };
        listeners.add(check);
        check();
      });
    },
    async stop() {
      if (!done) child.kill("SIGTERM");
      return exited;
    },
  };
}

/** Resolves once a server answers at `base`; rejects after `ms`. */
export async function answering(base: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      await postTo(base, "get_huocang");
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
