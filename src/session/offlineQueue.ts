/**
 * The offline close queue "listadooffline" and its upload. A record leaves the store only once the
 * server has accepted it, by an atomic removal (the records accepted while one is being written go
 * in the next one together), so overlapping runs and background appends lose nothing; an upload run
 * holds a lock that every tab and worker of the app shares while it sends, so no record goes out
 * while another context is sending it.
 *
 * What it cannot promise: a close that the server accepted just before the app was killed, before
 * its removal had landed, is sent again at the next upload. The company server must treat a
 * repeated close as already done.
 */
import { platform } from '../platform';
import { laterTurn } from '../lib/laterTurn';
import { closeBody } from './bodies';
import { isJsonObject } from '../lib/json';
import { sendAndRead } from './answers';
import { ListRemovals } from './listRemovals';
import { sendSignRecord } from './requests';

export const OFFLINE_QUEUE_KEY = 'listadooffline';
/** Held by an upload run while it sends. */
export const OFFLINE_UPLOAD_LOCK = 'kvl-fichajes-offline-upload';

/** The splash's upload writes its progress to the console; the home screen's writes only the records. */
export type UploadConsole = 'splash' | 'home';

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

/** What the record uploads of one run share. */
interface UploadRun {
  readonly token: string;
  /** The run's list, which each accepted record leaves. */
  readonly list: string[];
  readonly lines: UploadConsole;
  readonly removals: ListRemovals;
}

async function uploadRecord(record: string, run: UploadRun): Promise<void> {
  console.log(record);
  if (!(await isAccepted(record, run.token))) return;
  run.list.splice(run.list.indexOf(record), 1);
  if (run.lines === 'splash') console.log('Actualizada');
  await new Promise<void>((done, failed) => {
    laterTurn(async () => {
      try {
        await run.removals.remove(record);
        if (run.lines === 'splash') {
          console.log('fin');
          console.log(listText(run.list));
        }
        done();
      } catch (error: unknown) {
        failed(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

async function sendRecord(record: string, run: UploadRun): Promise<void> {
  try {
    await uploadRecord(record, run);
  } catch {
    // Any failure, a failed removal included, leaves the record queued for the next upload.
  }
}

/** The run's records that the store still holds, each as many times as it holds it. */
function stillStored(records: readonly string[], stored: readonly string[]): string[] {
  const left = [...stored];
  return records.filter((record) => {
    const index = left.indexOf(record);
    if (index === -1) return false;
    left.splice(index, 1);
    return true;
  });
}

async function uploadHoldingLock(token: string, list: string[], lines: UploadConsole): Promise<void> {
  const prefs = await platform().preferences.getInstance();
  // While this run waited for the lock, another context may have had some of its records accepted.
  await prefs.reload();
  const records = stillStored(list, prefs.getStringList(OFFLINE_QUEUE_KEY) ?? []);
  const run: UploadRun = { token, list, lines, removals: new ListRemovals(prefs, OFFLINE_QUEUE_KEY) };
  await Promise.all(records.map((record) => sendRecord(record, run)));
}

/**
 * Sends every queued close record with the token of the sign-in that just succeeded; all requests of
 * a run go out together, and nobody waits for them.
 */
export function uploadOfflineRecords(records: readonly string[], token: string, lines: UploadConsole): void {
  if (lines === 'splash') {
    console.log('entro');
    console.log(listText(records));
  }
  if (records.length === 0) return;
  const runList = [...records];
  platform()
    .locks.withLock(OFFLINE_UPLOAD_LOCK, () => uploadHoldingLock(token, runList, lines))
    .catch(() => {
      // Without the store or the lock nothing was sent; the records wait for the next upload.
    });
}
