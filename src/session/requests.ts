import { platform } from '../platform';
import type { HttpResponse } from '../platform/http';
import { serverBaseAddress } from '../settings';

const HEADERS = [
  ['content-type', 'application/json'],
  ['accept', 'application/json'],
] as const;

// The token is an outside value: only unreserved characters go into the address as they are.
function encodeToken(token: string): string {
  return encodeURIComponent(token).replace(/[!'()*]/g, (sign) => `%${sign.charCodeAt(0).toString(16).toUpperCase()}`);
}

function post(path: string, body: string): Promise<HttpResponse> {
  return platform().http.post(serverBaseAddress() + path, HEADERS, body);
}

export function sendSignIn(body: string): Promise<HttpResponse> {
  return post('api/users/token?123', body);
}

export function sendDeviceRegistration(token: string | null, body: string): Promise<HttpResponse> {
  return post('api/users/addHash?token=' + encodeToken(token ?? ''), body);
}

export function sendSignRecord(token: string | null, body: string): Promise<HttpResponse> {
  return post('api/users/addSign?token=' + encodeToken(token ?? ''), body);
}
