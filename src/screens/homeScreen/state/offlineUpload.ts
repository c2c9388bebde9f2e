import { uploadOfflineRecords } from '../../../session/offlineQueue';

/** The home screen's upload of the offline close queue after a sign-in; it prints only the records. */
export function uploadOfflineProyects(records: readonly string[], token: string): void {
  uploadOfflineRecords(records, token, 'home');
}
