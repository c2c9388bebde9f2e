import { platform } from '../platform';
import type { PreferencesStore } from '../platform/preferences';
import { laterTurn } from '../lib/laterTurn';
import { closeBody } from './bodies';
import { isJsonObject } from '../lib/json';
import { sendAndRead } from './answers';
import { sendSignRecord } from './requests';

export const OFFLINE_QUEUE_KEY = 'listadooffline';

/** The splash's upload writes its progress to the console; the home screen's writes only the records. */
export type UploadConsole = 'splash' | 'home';

// Records of this context whose upload is under way; a later run leaves them to the run that sent them.
const inFlight = new Set<string>();

export function listText(records: readonly string[]): string {
  return `[${records.join(', ')}]`;
}

async function isAccepted(record: string, token: string): Promise<boolean> {
  const parsed: unknown = JSON.parse(record);
  if (!isJsonObject(parsed)) throw new TypeError('The offline record is not a JSON object');
  const body = closeBody({
    id: parsed.id,
    user_id: parsed.user_id,
    proyectos_categorias_tarea_id: parsed.proyectos_categorias_tarea_id,
    date_fin: parsed.date_fin,
  });
  return (await sendAndRead(() => sendSignRecord(token, body))).kind === 'accepted';
}

async function uploadRecord(record: string, token: string, runList: string[], lines: UploadConsole, prefs: PreferencesStore): Promise<void> {
  console.log(record);
  if (!(await isAccepted(record, token))) return;
  runList.splice(runList.indexOf(record), 1);
  if (lines === 'splash') console.log('Actualizada');
  await new Promise<void>((done, failed) => {
    laterTurn(async () => {
      try {
        await prefs.removeFromStringList(OFFLINE_QUEUE_KEY, record);
        if (lines === 'splash') {
          console.log('fin');
          console.log(listText(runList));
        }
        done();
      } catch (error: unknown) {
        failed(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

async function startRecord(record: string, token: string, runList: string[], lines: UploadConsole): Promise<void> {
  try {
    const prefs = await platform().preferences.getInstance();
    // A stale copy may still hold a record that an earlier run has had accepted since.
    if (!(prefs.getStringList(OFFLINE_QUEUE_KEY) ?? []).includes(record)) return;
    await uploadRecord(record, token, runList, lines, prefs);
  } catch {
    // Any failure leaves the record queued for the next upload.
  } finally {
    inFlight.delete(record);
  }
}

/**
 * Sends every queued close record with the token of the sign-in that just succeeded; all requests
 * go out together and nobody waits for them. A record leaves the store only once the server has
 * accepted it, by an atomic removal, so overlapping runs and background appends lose nothing.
 */
export function uploadOfflineRecords(records: readonly string[], token: string, lines: UploadConsole): void {
  if (lines === 'splash') {
    console.log('entro');
    console.log(listText(records));
  }
  const runList = [...records];
  for (const record of records) {
    if (inFlight.has(record)) continue;
    inFlight.add(record);
    void startRecord(record, token, runList, lines);
  }
}
