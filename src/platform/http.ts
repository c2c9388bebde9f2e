export interface HttpResponse {
  readonly status: number;
  /** The answer's content-type header, or null when it sent none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/** Far above any real answer of the company server; a longer body is not read. */
export const MAX_ANSWER_BYTES = 2 * 1024 * 1024;

/** The whole answer did not come within the request's time-out. */
export class RequestTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** The answer's body is longer than `MAX_ANSWER_BYTES`. */
export class AnswerTooLargeError extends Error {
  constructor() {
    super(`The answer is longer than ${MAX_ANSWER_BYTES} bytes`);
    this.name = 'AnswerTooLargeError';
  }
}

export interface HttpClient {
  /**
   * POSTs a text body encoded as UTF-8. A "content-type" header without a charset
   * parameter goes out with "; charset=utf-8" added. No redirect is followed: a 3xx answer
   * comes back as it is, or with status 0 where the platform hides it. Rejects on transport
   * errors, with `RequestTimeoutError` when the whole answer has not come within `timeoutMs`,
   * and with `AnswerTooLargeError` for a body longer than `MAX_ANSWER_BYTES`.
   */
  post(url: string, headers: readonly (readonly [string, string])[], body: string, timeoutMs: number): Promise<HttpResponse>;
}
