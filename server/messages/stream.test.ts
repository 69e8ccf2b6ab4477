/*
 * Tests the push stream over a real HTTP connection, because the response stays open and its
 * events must be read as they arrive. A small client splits the incoming text into events,
 * collects the notices and lets a test wait for the next one. The tests write messages through
 * notifyMember and then compare the unread counts and subjects that reached each stream. A test
 * must ask for the next notice before causing it, or the wait may miss it.
 */
import { get, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { beforeEach, describe, expect, it } from "vitest";
import { addMember, freshApp, loggedIn } from "../../testing/backend";
import { notifyMember, orderPaid, waybillShipped } from "./notify";

/**
 * With the stream's own look a minute away, a notice that arrives promptly must come from an
 * announcement.
 */
const t = freshApp({ pushPollMs: 60_000 });

interface Stream {
  status: number;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  /** The notices' JSON data so far. */
  notices: Array<{ data: string[]; subject: string; subject_en: string }>;
  next(): Promise<void>;
  close(): void;
}

let port: number;
beforeEach(async () => {
  // Port 0 lets the system choose a free port, which is read back once the server listens.
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  port = (t.app.server.address() as AddressInfo).port;
});

/**
 * Resolves as soon as the response headers arrive, not at the end of the body, which for an open
 * stream would not come. An error after that point no longer changes the result.
 */
function open(cookie?: string, query = ""): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = get({
      port,
      host: "127.0.0.1",
      path: `/app/push${query}`,
      headers: cookie ? { cookie } : {},
    });
    req.on("error", reject);
    req.on("response", (res: IncomingMessage) => {
      const notices: Stream["notices"] = [];
      const ended = new Promise<void>((r) => res.on("end", () => r()));
      let waiting: (() => void) | undefined;
      let buffer = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        // A chunk may hold part of an event or several. Whole events end with a blank line and are
        // cut off the front; the rest waits in the buffer for the next chunk.
        buffer += chunk;
        let end = buffer.indexOf("\n\n");
        while (end >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = /^data: (.*)$/m.exec(event);
          // The opening retry line and the keep-alive comments are also blocks of their own;
          // having no notice event or data, they are passed over.
          if (/^event: notice$/m.test(event) && data) {
            notices.push(JSON.parse(data[1]));
            waiting?.();
          }
          end = buffer.indexOf("\n\n");
        }
      });
      resolve({
        status: res.statusCode ?? 0,
        ended,
        notices,
        // Holds one waiter at a time: a second call replaces the first, whose promise then stays
        // pending. Notices already received do not resolve it.
        next: () =>
          new Promise((r) => {
            waiting = r;
          }),
        close: () => req.destroy(),
      });
    });
  });
}

async function member(name: string) {
  const id = await addMember(t.db, name);
  return { id, cookie: await loggedIn(t.db, id) };
}

describe("the push stream", () => {
  it("tells a member of each new message with the unread count, and no one else", async () => {
    const lim = await member("lim");
    const tan = await member("tan");
    const limStream = await open(lim.cookie);
    const tanStream = await open(tan.cookie);
    expect([limStream.status, tanStream.status]).toEqual([200, 200]);

    const first = limStream.next();
    await t.db.transaction().execute((trx) => notifyMember(trx, lim.id, orderPaid("P2026001")));
    // Waiting here keeps the two notices apart. A stream tells only of the newest message when it
    // looks, so two quick writes could end in a single notice with count 2.
    await first;
    const second = limStream.next();
    await notifyMember(t.db, lim.id, waybillShipped("S2026002"));
    await second;

    expect(limStream.notices.map((n) => [n.data, n.subject_en])).toEqual([
      [["pm_msg", "-", "1"], "Order paid"],
      [["pm_msg", "-", "2"], "Waybill shipped"],
    ]);
    // Tan's first notice is of Tan's own message: none of Lim's came before it.
    const tans = tanStream.next();
    await notifyMember(t.db, tan.id, orderPaid("P2026003"));
    await tans;
    expect(tanStream.notices.map((n) => n.data)).toEqual([["pm_msg", "-", "1"]]);
    limStream.close();
    tanStream.close();
  });

  it("writes no message and tells nothing when the event's transaction is undone", async () => {
    const lim = await member("lim");
    const stream = await open(lim.cookie);
    await expect(
      t.db.transaction().execute(async (trx) => {
        await notifyMember(trx, lim.id, orderPaid("P1"));
        throw new Error("payment failed");
      }),
    ).rejects.toThrow("payment failed");
    // The wait starts only after the rollback, and the full list is compared below, so a notice
    // from the undone order would show up as an extra entry.
    const next = stream.next();
    await notifyMember(t.db, lim.id, waybillShipped("S1"));
    await next;
    expect(stream.notices.map((n) => [n.data, n.subject_en])).toEqual([
      [["pm_msg", "-", "1"], "Waybill shipped"],
    ]);
    expect(
      await t.db.selectFrom("messages").select("subject_en").where("member_id", "=", lim.id).execute(),
    ).toEqual([{ subject_en: "Waybill shipped" }]);
    stream.close();
  });

  it("tells a stream opened again what arrived after the last notice it had", async () => {
    const lim = await member("lim");
    await notifyMember(t.db, lim.id, orderPaid("P1"));
    const seen = await t.db
      .selectFrom("messages")
      .select("id")
      .where("member_id", "=", lim.id)
      .executeTakeFirstOrThrow();
    await notifyMember(t.db, lim.id, waybillShipped("S1"));
    const stream = await open(lim.cookie, `?after=${seen.id}`);
    // The missed message is sent right after the headers, so it may be here already; waiting for
    // another one would then hang. The single notice carries 2 because both messages are still
    // unread, though the first lies before the given id.
    if (stream.notices.length === 0) await stream.next();
    expect(stream.notices.map((n) => n.data)).toEqual([["pm_msg", "-", "2"]]);
    stream.close();
  });

  it("ends its open streams when the server closes, so closing does not wait on them", async () => {
    const lim = await member("lim");
    const stream = await open(lim.cookie);
    await t.app.close();
    await stream.ended;
  });

  it.each([
    ["no session", undefined],
    ["an unknown session", "vantro_session=not-a-token"],
  ])("answers 204 with %s, which tells an event source to stop", async (_case, cookie) => {
    const stream = await open(cookie);
    expect(stream.status).toBe(204);
    stream.close();
  });
});
