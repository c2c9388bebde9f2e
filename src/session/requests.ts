import { platform } from '../platform';
import type { HttpResponse } from '../platform/http';
import { serverBaseAddress } from '../settings';
import { decodeBody } from './charset';

const HEADERS = [
  ['content-type', 'application/json'],
  ['accept', 'application/json'],
] as const;

/** The error a sign-in ends with when the server gives no answer (a status other than 200). */
export const FAILED_TO_LOAD_POST = 'Failed to load post';

export type Answer = Readonly<Record<string, unknown>>;

/** How long each request may take before it ends as a transport failure; sign records get more time. */
export const SIGN_IN_TIMEOUT_MS = 30_000;
export const DEVICE_REGISTRATION_TIMEOUT_MS = 30_000;
export const SIGN_RECORD_TIMEOUT_MS = 60_000;

// The token is an outside value: only unreserved characters go into the address as they are.
function encodeToken(token: string): string {
  return encodeURIComponent(token).replace(/[!'()*]/g, (sign) => `%${sign.charCodeAt(0).toString(16).toUpperCase()}`);
}

function post(path: string, body: string, timeoutMs: number): Promise<HttpResponse> {
  return platform().http.post(serverBaseAddress() + path, HEADERS, body, timeoutMs);
}

export function sendSignIn(body: string): Promise<HttpResponse> {
  return post('api/users/token?123', body, SIGN_IN_TIMEOUT_MS);
}

export function sendDeviceRegistration(token: string | null, body: string): Promise<HttpResponse> {
  return post('api/users/addHash?token=' + encodeToken(token ?? ''), body, DEVICE_REGISTRATION_TIMEOUT_MS);
}

export function sendSignRecord(token: string | null, body: string): Promise<HttpResponse> {
  return post('api/users/addSign?token=' + encodeToken(token ?? ''), body, SIGN_RECORD_TIMEOUT_MS);
}

/** The body text of a status-200 answer, decoded strictly by its character set. */
export function answerText(response: HttpResponse): string {
  return decodeBody(response.body, response.contentType);
}

/** Parses an answer text, which must be a JSON object. */
export function parseAnswer(text: string): Answer {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('The answer is not a JSON object');
  return value as Answer;
}

/** The answer's "success", which must be a bool. */
export function readSuccess(answer: Answer): boolean {
  const success = answer.success;
  if (typeof success !== 'boolean') throw new TypeError('The answer\'s "success" is not a bool');
  return success;
}

/** The server's "message" on a refusal, as the text to show. */
export function answerMessage(answer: Answer): string {
  const message = answer.message;
  return typeof message === 'string' ? message : '';
}
