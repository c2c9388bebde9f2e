import { RequestTimeoutError, type HttpResponse } from '../platform/http';
import { isJsonObject, type JsonObject } from '../lib/json';
import { decodeBody } from './charset';

/** The error a request ends with when the server gives no answer (a status other than 200). */
export const FAILED_TO_LOAD_POST = 'Failed to load post';

export type Answer = JsonObject;

/**
 * What one request came to, read the one way every caller shares: only status 200 is an answer, and
 * an answer is a JSON object with a bool "success". Each caller then runs its own steps per kind.
 */
export type AnswerReading =
  | { readonly kind: 'transportFailure'; readonly error: unknown }
  | { readonly kind: 'otherStatus'; readonly response: HttpResponse }
  /** Status 200 whose body does not decode (text null) or is not a JSON object. */
  | { readonly kind: 'notJson'; readonly text: string | null; readonly error: Error }
  /** Status 200 with a JSON object whose "success" is not a bool. */
  | { readonly kind: 'malformed'; readonly text: string; readonly answer: Answer; readonly error: Error }
  | { readonly kind: 'refused'; readonly text: string; readonly answer: Answer; readonly message: string }
  | { readonly kind: 'accepted'; readonly text: string; readonly answer: Answer };

/** A reading that got a status-200 answer body. */
export type Status200Reading = Exclude<AnswerReading, { kind: 'transportFailure' } | { kind: 'otherStatus' }>;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The body text of an answer, decoded strictly by its character set. */
export function answerText(response: HttpResponse): string {
  return decodeBody(response.body, response.contentType);
}

export function readAnswer(response: HttpResponse): Exclude<AnswerReading, { kind: 'transportFailure' }> {
  if (response.status !== 200) return { kind: 'otherStatus', response };
  let text: string;
  try {
    text = answerText(response);
  } catch (error: unknown) {
    return { kind: 'notJson', text: null, error: asError(error) };
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch (error: unknown) {
    return { kind: 'notJson', text, error: asError(error) };
  }
  if (!isJsonObject(answer)) return { kind: 'notJson', text, error: new TypeError('The answer is not a JSON object') };
  if (typeof answer.success !== 'boolean') return { kind: 'malformed', text, answer, error: new TypeError('The answer\'s "success" is not a bool') };
  if (answer.success) return { kind: 'accepted', text, answer };
  return { kind: 'refused', text, answer, message: typeof answer.message === 'string' ? answer.message : '' };
}

/** Sends a request and reads what came of it; never rejects. */
export async function sendAndRead(request: () => Promise<HttpResponse>): Promise<AnswerReading> {
  let response: HttpResponse;
  try {
    response = await request();
  } catch (error: unknown) {
    return { kind: 'transportFailure', error };
  }
  return readAnswer(response);
}

/** The request got no answer within its own time-out, which the screens tell the worker of (other transport errors they may keep silent). */
export function endedByTimeOut(reading: AnswerReading): boolean {
  return reading.kind === 'transportFailure' && reading.error instanceof RequestTimeoutError;
}

/** The readings that end a sign-in before anything of it is stored: they become the sign-in's error. */
export function requireStatus200(reading: AnswerReading): Status200Reading {
  if (reading.kind === 'transportFailure') throw reading.error;
  if (reading.kind === 'otherStatus') throw new Error(FAILED_TO_LOAD_POST);
  return reading;
}

/** The readings whose answer decodes: a refusal or an acceptance. */
export function requireDecoded(reading: Status200Reading): Extract<AnswerReading, { kind: 'refused' | 'accepted' }> {
  if (reading.kind === 'notJson' || reading.kind === 'malformed') throw reading.error;
  return reading;
}

/** The body of an answer as text for the console: by its character set where it decodes, else as best it can. */
export function printableBody(response: HttpResponse): string {
  try {
    return answerText(response);
  } catch {
    return decodeBody(response.body, null);
  }
}
