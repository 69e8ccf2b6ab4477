/*
 * Turns a request into one POST and its outcome into a result object, so a failed exchange is
 * answered, not thrown. One timer covers both the wait for the response and the reading of its
 * body.
 */
import { urlEncode } from "../../../contract/form";
import type { HttpClient, HttpRequest, HttpResult } from "../../platform/http";

/** Form posts with `fetch`; the time-out aborts the request. The body and status are reported. */
export function createHttpClient(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async post(req: HttpRequest): Promise<HttpResult> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), req.timeoutMs);
      try {
        let body: BodyInit;
        const headers: Record<string, string> = {};
        if (req.language) headers["accept-language"] = req.language;
        if (req.file) {
          // No content type is set on this path: `fetch` writes the multipart one itself, with the
          // boundary the body needs.
          const form = new FormData();
          for (const [k, v] of req.fields) form.append(k, v);
          form.append(req.file.field, req.file.data, req.file.filename);
          body = form;
        } else {
          headers["content-type"] = "application/x-www-form-urlencoded; charset=UTF-8";
          body = urlEncode(req.fields);
        }
        const res = await fetchImpl(req.url, {
          method: "POST",
          body,
          headers,
          signal: controller.signal,
          credentials: "include",
        });
        return { ok: true, body: await res.text(), status: res.status };
      } catch (err) {
        // Asked first, because an abort also lands here as an error and would otherwise be
        // reported as a network failure.
        if (controller.signal.aborted) return { ok: false, error: "timeout", reason: "timeout" };
        const offline = typeof navigator !== "undefined" && navigator.onLine === false;
        return {
          ok: false,
          error: err instanceof Error ? err.message : String(err),
          reason: offline ? "offline" : "network",
        };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
