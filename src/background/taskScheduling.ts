import { platform } from '../platform';
import type { TaskInputData } from '../platform/backgroundTasks';
import { ignoreFailure } from '../lib/ignoreFailure';
import { dateTimeText } from '../session/dateTime';

const FIRST_TASK_NAME = '2';
const NEXT_TASK_DELAY_MS = 40_000;

/** The input data that every task of the chain carries on, keys in this order. */
export function taskInputData(
  latpos: number,
  lonpos: number,
  userid: number | null,
  tareaActiva: number | null,
  token: string | null,
  idSign: number | null,
  indice: number | null,
): TaskInputData {
  return { latpos, lonpos, userid, tareaActiva, token, idSign, indice };
}

/** Starts the distance-check chain with its first task, at once; nothing waits for the scheduler. */
export function startFGS(
  latpos: number,
  lonpos: number,
  userid: number,
  tareaActiva: number,
  token: string,
  idSign: number,
  indice: number,
): Promise<void> {
  const data = taskInputData(latpos, lonpos, userid, tareaActiva, token, idSign, indice);
  ignoreFailure(platform().backgroundTasks.registerOneOffTask(FIRST_TASK_NAME, 'simpleOneOffTask', data, 0));
  return Promise.resolve();
}

/** Registers the chain's next task 40 seconds ahead, named by the moment of its registration; missing values stay missing. */
export function llamadaFunctionGEo(
  latpos: number,
  lonpos: number,
  userid: number | null,
  tareaActiva: number | null,
  token: string | null,
  idSign: number | null,
  indice: number | null,
): void {
  const uniqueName = dateTimeText(platform().clock.now());
  const data = taskInputData(latpos, lonpos, userid, tareaActiva, token, idSign, indice);
  ignoreFailure(platform().backgroundTasks.registerOneOffTask(uniqueName, 'simplePeriodicTask', data, NEXT_TASK_DELAY_MS));
}

/** Cancels every background task. */
export function stopService(): Promise<void> {
  return platform().backgroundTasks.cancelAll();
}
