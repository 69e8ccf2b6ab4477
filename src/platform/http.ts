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
}

/** The body as text, or why there is none (network, time-out, HTTP failure). */
export type HttpResult = { ok: true; body: string } | { ok: false; error: string };

export interface HttpClient {
  post(request: HttpRequest): Promise<HttpResult>;
}
