import type { LocationPermissionService, PermissionLevel, PermissionStatus } from '../../src/platform/locationPermission';

/** A permission whose status a test sets; every check and request is recorded with its level. */
export class MemoryLocationPermission implements LocationPermissionService {
  status: PermissionStatus = 'granted';
  readonly checks: PermissionLevel[] = [];
  readonly requests: PermissionLevel[] = [];

  checkStatus(level: PermissionLevel): Promise<PermissionStatus> {
    this.checks.push(level);
    return Promise.resolve(this.status);
  }

  request(level: PermissionLevel): Promise<PermissionStatus> {
    this.requests.push(level);
    // The answer is not used by the app; the status stays as the test set it.
    return Promise.resolve('granted');
  }
}
