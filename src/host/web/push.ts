/**
 * The push plugin of the browser host: one server-sent event stream of the backend per app,
 * bound by the session's member. A lost connection is opened again after a growing pause, and
 * tells on reopening what arrived meanwhile; the stream closes when the app ends. While the page
 * is hidden and the member allowed it, a notice also shows as a system notification.
 */
import type { NotificationAllowance, Push, PushNotice, PushPreferences, PushUser } from "../../platform/push";

export interface WebPushOptions {
  /** The stream's address (the backend's push path), or undefined while there is none. */
  streamUrl: () => string | undefined;
  /** The member's language, for the system notification's text. */
  language: () => "cn" | "en";
  /** The notification's title. */
  appName: string;
  /** Stand-ins for tests. */
  eventSource?: typeof EventSource;
  notification?: typeof Notification;
  document?: Document;
  /** The first pause before reopening; it doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

export interface WebPush extends Push {
  /** Ends the stream for good (the app closed). */
  close(): void;
}

/** The backend's event: the notice's data pieces, and the newest message's subject in both languages. */
interface StreamNotice {
  data: string[];
  subject?: string;
  subject_en?: string;
}

function readNotice(text: string): StreamNotice | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return undefined;
    const { data, subject, subject_en } = value as Record<string, unknown>;
    if (!Array.isArray(data) || !data.every((piece) => typeof piece === "string")) return undefined;
    return {
      data,
      ...(typeof subject === "string" ? { subject } : {}),
      ...(typeof subject_en === "string" ? { subject_en } : {}),
    };
  } catch {
    return undefined;
  }
}

export function createWebPush(options: WebPushOptions): WebPush {
  const Source = options.eventSource ?? globalThis.EventSource;
  const Note = options.notification ?? globalThis.Notification;
  const doc = options.document ?? globalThis.document;
  const firstRetry = options.retryMs ?? 1000;
  const maxRetry = options.maxRetryMs ?? 60_000;

  let user: PushUser | undefined;
  let listener: ((notice: PushNotice) => void) | undefined;
  let preferences: PushPreferences = { showInNotificationArea: true, replaceShown: false };
  let source: EventSource | undefined;
  let connected = false;
  let retry = firstRetry;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The id of the last notice had: a reopened stream tells what came after it.
  let lastId = "";
  let closed = false;

  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    source?.close();
    source = undefined;
    connected = false;
  };

  const showSystemNotification = (notice: StreamNotice) => {
    if (!preferences.showInNotificationArea || Note === undefined || Note.permission !== "granted") return;
    if (doc?.visibilityState !== "hidden") return;
    const body = (options.language() === "en" ? notice.subject_en : notice.subject) ?? notice.subject ?? "";
    try {
      const shown = new Note(options.appName, {
        body,
        // The same tag replaces the one shown; no tag keeps each notice.
        ...(preferences.replaceShown ? { tag: "station-message" } : {}),
      });
      shown.onclick = () => globalThis.focus?.();
    } catch {
      // A system that refuses to show it leaves the in-app notice.
    }
  };

  const open = () => {
    stop();
    if (closed || user === undefined || Source === undefined) return;
    const base = options.streamUrl();
    if (base === undefined) return;
    const url =
      lastId === "" ? base : `${base}${base.includes("?") ? "&" : "?"}after=${encodeURIComponent(lastId)}`;
    const es = new Source(url, { withCredentials: true });
    source = es;
    es.onopen = () => {
      connected = true;
      retry = firstRetry;
    };
    es.addEventListener("notice", (event) => {
      const message = event as MessageEvent<string>;
      const notice = readNotice(message.data);
      if (notice === undefined) return;
      if (message.lastEventId) lastId = message.lastEventId;
      listener?.({ data: notice.data });
      showSystemNotification(notice);
    });
    // Opened again by us, with a growing pause, rather than by the browser at a fixed one.
    es.onerror = () => {
      if (source !== es) return;
      stop();
      const pause = retry;
      retry = Math.min(retry * 2, maxRetry);
      timer = setTimeout(open, pause);
    };
  };

  // Back online: no need to sit out the rest of a long pause.
  globalThis.addEventListener?.("online", () => {
    if (timer !== undefined) open();
  });

  return {
    bind(next) {
      user = next;
      retry = firstRetry;
      open();
    },
    unbind() {
      user = undefined;
      stop();
    },
    setListener(fn) {
      listener = fn;
    },
    setPreferences(next) {
      preferences = { ...next };
    },
    get connected() {
      return connected;
    },
    get notificationPermission(): NotificationAllowance {
      return Note === undefined ? "unsupported" : Note.permission;
    },
    async askToNotify() {
      if (Note === undefined) return false;
      if (Note.permission === "default") await Note.requestPermission();
      return Note.permission === "granted";
    },
    close() {
      closed = true;
      stop();
    },
  };
}
