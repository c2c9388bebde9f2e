import { platform } from '../platform';
import { isOnline } from '../platform/connectivity';
import type { TaskInputData } from '../platform/backgroundTasks';
import { _HomePage } from '../screens/homeScreen/state/homePage';
import { showTaskFinishedNotification } from '../screens/homeScreen/state/localNotifications';
import { sendAndRead } from '../session/answers';
import { closeBody } from '../session/bodies';
import { dateTimeText } from '../session/dateTime';
import { OFFLINE_QUEUE_KEY } from '../session/offlineQueue';
import { sendSignRecord } from '../session/requests';
import { llamadaFunctionGEo } from './taskScheduling';

/** Metres from the project's site beyond which a run closes the task. */
export const distanciaMaxima = 1e18;

const TASK_STOPPED = 'Se ha superado la distancia máxima a la tarea y se ha parado';

/** A home state of this context that is never shown; the silent re-login runs on it. */
export let homesrc: _HomePage | null = null;

// Task inputs: a missing value is null; a value of another type is a failure of the run.
function inputDouble(data: TaskInputData, key: string): number | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`The task input "${key}" is not a double`);
  return value;
}

function inputInt(data: TaskInputData, key: string): number | null {
  const value = inputDouble(data, key);
  if (value !== null && !Number.isSafeInteger(value)) throw new TypeError(`The task input "${key}" is not an int`);
  return value;
}

function inputText(data: TaskInputData, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`The task input "${key}" is not a text`);
  return value;
}

function required<T>(value: T | null, key: string): T {
  if (value === null) throw new TypeError(`The task input "${key}" is missing`);
  return value;
}

/** Starts the silent re-login of this context with the stored credentials, on `homesrc`. */
export async function generateItemsGlob(): Promise<void> {
  const prefs = await platform().preferences.getInstance();
  const email = prefs.getString('email');
  const password = await platform().credentials.read('pass');
  homesrc ??= new _HomePage();
  await homesrc.checklogin1(email, password);
}

/** After an accepted background close: the marks the home screen reads, then a fresh session. */
async function keyUpdates(indice: number | null): Promise<void> {
  const prefs = await platform().preferences.getInstance();
  await prefs.remove('LatProy');
  await prefs.remove('LonProy');
  await prefs.setBool('limpioProyect', true);
  if (indice !== null) await prefs.setInt('tareaindice', indice);
  await generateItemsGlob().catch(() => undefined);
}

async function append(record: string): Promise<void> {
  const prefs = await platform().preferences.getInstance();
  await prefs.appendToStringList(OFFLINE_QUEUE_KEY, record);
}

/** The end of a run that closed the task: the tracking stops and the worker is told. */
async function stopped(storeWork: Promise<void> = Promise.resolve()): Promise<boolean> {
  const unregistered = platform().backgroundLocation.unRegisterLocationUpdate();
  try {
    await showTaskFinishedNotification(TASK_STOPPED);
  } finally {
    // The context ends with the run's result, so what the run started must have landed by then.
    await Promise.allSettled([storeWork, unregistered]);
  }
  return true;
}

/** The distance to the site, or null when this run has no fix: no position, or a position or distance request that failed. */
async function measuredDistance(latpos: number, lonpos: number): Promise<number | null> {
  const geolocation = platform().geolocation;
  try {
    const position = await geolocation.getCurrentPosition('high', 'always');
    if (position === null || position.latitude === null) return null;
    return await geolocation.distanceBetween(position.latitude, position.longitude ?? Number.NaN, latpos, lonpos);
  } catch {
    return null;
  }
}

/** One run of the distance check. */
export async function taskHandler(_taskName: string, inputData: TaskInputData | null): Promise<boolean> {
  if (inputData === null) throw new TypeError('The task carries no input data');
  if (inputData.latpos === undefined || inputData.latpos === null || inputData.lonpos === undefined || inputData.lonpos === null) return true;
  try {
    const latpos = required(inputDouble(inputData, 'latpos'), 'latpos');
    const lonpos = required(inputDouble(inputData, 'lonpos'), 'lonpos');
    const next = (): boolean => {
      llamadaFunctionGEo(
        latpos,
        lonpos,
        inputInt(inputData, 'userid'),
        inputInt(inputData, 'tareaActiva'),
        inputText(inputData, 'token'),
        inputInt(inputData, 'idSign'),
        inputInt(inputData, 'indice'),
      );
      return true;
    };
    const distance = await measuredDistance(latpos, lonpos);
    // A missed fix (indoors, GPS off for a moment) must not end the checks while the tracking goes on.
    if (distance === null || !(distance > distanciaMaxima)) return next();
    const record = closeBody({
      id: inputData.idSign,
      user_id: inputData.userid,
      proyectos_categorias_tarea_id: inputData.tareaActiva,
      date_fin: dateTimeText(platform().clock.now()),
    });
    if (isOnline(await platform().connectivity.checkConnectivity())) {
      const token = required(inputText(inputData, 'token'), 'token');
      const reading = await sendAndRead(() => sendSignRecord(token, record));
      switch (reading.kind) {
        case 'accepted':
          return await stopped(keyUpdates(inputInt(inputData, 'indice')));
        case 'refused':
        case 'otherStatus':
          return next();
        case 'notJson':
        case 'malformed':
          return true;
        case 'transportFailure':
          // The close did not reach the server: it is queued like one made offline.
          break;
      }
    }
    try {
      await append(record);
    } catch {
      // The close is neither sent nor queued: the next check tries it again.
      return next();
    }
    return await stopped();
  } catch {
    return true;
  }
}
