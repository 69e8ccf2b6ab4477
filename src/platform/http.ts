export interface HttpFile {
  /** Form field name of the file part. */
  field: string;
  data: Blob;
  filename: string;
}

export interface HttpRequest {
  url: string;
  /** Form fields in send order; nested values already written as bracket names. */
  fields: ReadonlyArray<readonly [string, string]>;
  /** With a file the form goes as multipart/form-data, else URL-encoded. */
  file?: HttpFile;
  timeoutMs: number;
  /** Sent as the `Accept-Language` header, so the backend words its texts in it. */
  language?: string;
}

/** Why no answer came: the device has no network, the server was not reached, or took too long. */
export type HttpFailureReason = "offline" | "network" | "timeout";

/**
 * The body as text with the HTTP status, or why there is none (network, time-out). The
 * status is reported whatever it is: an answer with a refusal status still has a body.
 */
export type HttpResult =
  { ok: true; body: string; status?: number } | { ok: false; error: string; reason?: HttpFailureReason };

export interface HttpClient {
  post(request: HttpRequest): Promise<HttpResult>;
}
