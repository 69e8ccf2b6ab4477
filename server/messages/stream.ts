/**
 * The push stream: server-sent events for the member of the request's session. Each new station
 * message of that member (and only of that member) sends one notice whose data pieces read
 * "pm_msg", "-" and the member's unread count; the subject goes along for a system notification.
 */
import type { FastifyPluginAsync } from "fastify";
import { parseId } from "../../contract/fields";
import { PUSH_PATH } from "../../contract/wire";
import type { Db } from "../db/engine";
import { metrics } from "../frame/metrics";
import { findSessionMember, readSessionToken, type SessionPolicy } from "../frame/session";
import { onMemberWake, openStreams, pushListener } from "./push";
import { newestMessage, unreadCount } from "./repository";

export interface PushStreamOptions {
  db: Db;
  sessions: SessionPolicy;
  /** The endpoint's folder, "/app/". */
  base: string;
  /** How often a stream looks on its own, should an announcement have been missed. */
  pollMs?: number;
}

// Announcements wake the streams (push.ts); this slow look is only a safety net.
const POLL_MS = 60_000;
const KEEP_ALIVE_MS = 25_000;
// A session that ended (logout, expiry) stops its stream within this time.
const SESSION_CHECK_MS = 30_000;
/** Streams one member may hold open at once in one process: a few tabs and devices. */
export const STREAMS_PER_MEMBER = 8;

export const pushStream: FastifyPluginAsync<PushStreamOptions> = async (app, options) => {
  const { db, sessions } = options;
  const open = new Set<() => void>();
  const listener = pushListener(db, (message) => app.log.warn(message));
  // Before the server closes: it waits for open connections, and a stream stays open.
  app.addHook("preClose", async () => {
    for (const end of [...open]) end();
  });
  app.addHook("onClose", () => listener.close());

  app.get<{ Querystring: { after?: string } }>(options.base + PUSH_PATH, async (request, reply) => {
    const token = readSessionToken(request.headers.cookie);
    const memberId = token === undefined ? undefined : await findSessionMember(db, token, sessions);
    // 204 tells an event source that nobody is bound here.
    if (memberId === undefined) return reply.code(204).send();
    if (openStreams(memberId) >= STREAMS_PER_MEMBER) {
      return reply.code(429).type("application/json; charset=utf-8").send("{}");
    }

    // Listening before the first read: a message committed after that read is announced.
    await listener.ready();
    const newest = (await newestMessage(db, memberId))?.id ?? 0;
    // A stream opened again after a lost connection tells of what arrived meanwhile.
    const after = parseId(request.query.after);
    let told = after !== undefined && after < newest ? after : newest;

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    raw.write("retry: 5000\n\n");

    let looking = false;
    let again = false;
    const look = async () => {
      if (looking) {
        again = true;
        return;
      }
      looking = true;
      try {
        do {
          again = false;
          const latest = await newestMessage(db, memberId);
          if (latest !== undefined && latest.id > told) {
            told = latest.id;
            const count = await unreadCount(db, memberId);
            const notice = {
              data: ["pm_msg", "-", String(count)],
              subject: latest.subject,
              subject_en: latest.subject_en,
            };
            raw.write(`id: ${latest.id}\nevent: notice\ndata: ${JSON.stringify(notice)}\n\n`);
          }
        } while (again && !ended);
      } catch (error) {
        request.log.warn(`push stream read failed: ${(error as Error).message}`);
      } finally {
        looking = false;
      }
    };

    let ended = false;
    const checkSession = async () => {
      const still = await findSessionMember(db, token as string, sessions).catch(() => memberId);
      if (still !== memberId) end();
    };
    const timers = [
      setInterval(() => void look(), options.pollMs ?? POLL_MS),
      setInterval(() => raw.write(": keep-alive\n\n"), KEEP_ALIVE_MS),
      setInterval(() => void checkSession(), SESSION_CHECK_MS),
    ];
    const stopWaking = onMemberWake(memberId, () => void look());
    function end() {
      if (ended) return;
      ended = true;
      for (const timer of timers) clearInterval(timer);
      stopWaking();
      open.delete(end);
      metrics.pushStreamsOpen.dec();
      raw.end();
    }
    open.add(end);
    metrics.pushStreamsOpen.inc();
    raw.on("close", end);
    if (told < newest) await look();
  });
};
