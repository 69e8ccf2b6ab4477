import { describe, expect, it } from "vitest";
import { createHttpClient } from "./http";

function fetchRecording(status: number, body: string) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const impl = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(body, { status });
  }) as unknown as typeof fetch;
  return { calls, impl };
}

describe("the browser's HTTP client", () => {
  it.each([
    [200, "zh-CN"],
    [401, "en"],
  ])("reports status %s with its body and sends Accept-Language %s", async (status, language) => {
    const { calls, impl } = fetchRecording(status, '{"list":"null"}');
    const res = await createHttpClient(impl).post({
      url: "http://b/app/app_data.php",
      fields: [["action", "address_list"]],
      timeoutMs: 1000,
      language,
    });
    // A 401 is still `ok: true`: the flag says that an answer arrived, and the caller judges the
    // status.
    expect(res).toEqual({ ok: true, body: '{"list":"null"}', status });
    const headers = calls[0].init.headers as Record<string, string>;
    expect(headers["accept-language"]).toBe(language);
    expect(headers["content-type"]).toMatch(/^application\/x-www-form-urlencoded/);
    expect(calls[0].init.body).toBe("action=address_list");
  });
});
