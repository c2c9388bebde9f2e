export interface HttpResponse {
  readonly status: number;
  /** The answer's content-type header, or null when it sent none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export interface HttpClient {
  /**
   * POSTs a text body encoded as UTF-8. A "content-type" header without a charset
   * parameter goes out with "; charset=utf-8" added. No redirect is followed: a 3xx answer
   * comes back as it is, or with status 0 where the platform hides it. Rejects on transport
   * errors, and when the whole answer has not come within `timeoutMs`.
   */
  post(url: string, headers: readonly (readonly [string, string])[], body: string, timeoutMs: number): Promise<HttpResponse>;
}
