import { platform } from '../platform';
import type { HttpResponse } from '../platform/http';
import { serverBaseAddress } from '../settings';

const HEADERS = [
  ['content-type', 'application/json'],
  ['accept', 'application/json'],
] as const;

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
