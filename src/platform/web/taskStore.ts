import { isJsonObject } from '../../lib/json';
import type { TaskInputData } from '../backgroundTasks';
import { CallOrder } from '../shared/callOrder';
import { decryptText, encryptText, type EncryptedEntry } from '../shared/encryption';
import { keyedDatabase } from './database';

const KEY_NAME = 'backgroundTasks';
const CANCELS = 'count';

/** A waiting task as stored. Its input data holds the session token, so it is kept encrypted, bound to its registration. */
export interface StoredTask {
  readonly registration: string;
  readonly taskName: string;
  readonly delayMs: number;
  /** Null until the tab that runs the tasks has seen it: the delay counts by that tab's clock. */
  readonly dueAt: number | null;
  readonly inputData: EncryptedEntry;
  /** Set while a run of the task is under way: the task stays until that run has answered. */
  readonly attempt?: string | null;
}

export interface WaitingTask {
  readonly uniqueName: string;
  readonly registration: string;
  readonly taskName: string;
  readonly delayMs: number;
  /** Milliseconds since the epoch; null until stamped. */
  readonly dueAt: number | null;
}

export interface NewTask {
  readonly taskName: string;
  readonly inputData: TaskInputData;
  readonly delayMs: number;
  readonly dueAt: number | null;
}

/** Which run a task context is making: its registrations count only while this claim holds. */
export interface RunClaim {
  readonly uniqueName: string;
  readonly attempt: string;
  /** The cancellations counted when the task was taken to run. */
  readonly cancels: number;
}

export interface TakenTask {
  readonly taskName: string;
  readonly inputData: TaskInputData;
  readonly claim: RunClaim;
}

const isPlainValue = (value: unknown): boolean =>
  value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));

// Stored as JSON, which keeps exactly these values.
function encodeInputData(inputData: TaskInputData): string {
  for (const [key, value] of Object.entries(inputData)) {
    if (!isPlainValue(value)) throw new TypeError(`Input "${key}" is not a text, a finite number, a bool or null`);
  }
  return JSON.stringify(inputData);
}

function decodeInputData(text: string): TaskInputData {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('Stored input data is not a map');
  return value;
}

/** The waiting tasks in IndexedDB, which every tab and worker of the app reaches. */
export class TaskStore {
  private readonly open = keyedDatabase(KEY_NAME);
  // Encryption is asynchronous: operations are chained so that they land in the order they were called.
  private readonly order = new CallOrder();

  /** Opens the database, so that a store that cannot be opened shows at once. */
  async ready(): Promise<void> {
    await this.open();
  }

  /**
   * Keeps the task. Registered by a run (`run` given), it is kept only while that run's claim holds
   * (no cancel since, no other run of the same task has finished it), and it takes the place of the
   * run's task in the same step: of a re-run and a late first run, only one registers the next task.
   */
  put(uniqueName: string, task: NewTask, run: RunClaim | null): Promise<boolean> {
    const registration = crypto.randomUUID();
    const text = encodeInputData(task.inputData);
    return this.order.run(async () => {
      const { database, key } = await this.open();
      const inputData = await encryptText(key, registration, text);
      const transaction = database.transaction(['backgroundTasks', 'backgroundTaskCancels'], 'readwrite');
      const tasks = transaction.objectStore('backgroundTasks');
      let kept = true;
      if (run !== null) {
        const cancels = (await transaction.objectStore('backgroundTaskCancels').get(CANCELS)) ?? 0;
        kept = run.cancels === cancels && (await tasks.get(run.uniqueName))?.attempt === run.attempt;
        if (kept) await tasks.delete(run.uniqueName);
      }
      if (kept) {
        const stored: StoredTask = { registration, taskName: task.taskName, delayMs: task.delayMs, dueAt: task.dueAt, inputData, attempt: null };
        await tasks.put(stored, uniqueName);
      }
      await transaction.done;
      return kept;
    });
  }

  /** The tasks whose run a former page started and never saw answered wait again, due at once. */
  releaseClaims(): Promise<void> {
    return this.order.run(async () => {
      const { database } = await this.open();
      const transaction = database.transaction('backgroundTasks', 'readwrite');
      for await (const cursor of transaction.store) {
        if (typeof cursor.value.attempt === 'string') await cursor.update({ ...cursor.value, attempt: null });
      }
      await transaction.done;
    });
  }

  /** Drops the task of a run that has answered, unless that run's registration has already replaced it. */
  finish(claim: RunClaim): Promise<void> {
    return this.order.run(async () => {
      const { database } = await this.open();
      const transaction = database.transaction('backgroundTasks', 'readwrite');
      if ((await transaction.store.get(claim.uniqueName))?.attempt === claim.attempt) await transaction.store.delete(claim.uniqueName);
      await transaction.done;
    });
  }

  /** The tasks that wait to run; those whose run is under way are left out. */
  waiting(): Promise<WaitingTask[]> {
    return this.order.run(async () => {
      const { database } = await this.open();
      const waiting: WaitingTask[] = [];
      for await (const cursor of database.transaction('backgroundTasks').store) {
        const { registration, taskName, delayMs, dueAt, attempt } = cursor.value;
        if (typeof attempt !== 'string') waiting.push({ uniqueName: cursor.key, registration, taskName, delayMs, dueAt });
      }
      return waiting;
    });
  }

  /** Sets the due time of a task that has none yet, unless it has been replaced or cancelled meanwhile. */
  stamp(task: WaitingTask, dueAt: number): Promise<void> {
    return this.order.run(async () => {
      const { database } = await this.open();
      const transaction = database.transaction('backgroundTasks', 'readwrite');
      const stored = await transaction.store.get(task.uniqueName);
      if (stored?.registration === task.registration && stored.dueAt === null) await transaction.store.put({ ...stored, dueAt }, task.uniqueName);
      await transaction.done;
    });
  }

  /**
   * Claims the task for a run; it stays stored until the run has answered. Null when it has been
   * replaced or cancelled meanwhile, or a run of it is already under way.
   */
  take(task: WaitingTask): Promise<TakenTask | null> {
    const attempt = crypto.randomUUID();
    return this.order.run(async () => {
      const { database, key } = await this.open();
      const transaction = database.transaction(['backgroundTasks', 'backgroundTaskCancels'], 'readwrite');
      const tasks = transaction.objectStore('backgroundTasks');
      const stored = await tasks.get(task.uniqueName);
      if (stored?.registration !== task.registration || typeof stored.attempt === 'string') {
        await transaction.done;
        return null;
      }
      await tasks.put({ ...stored, attempt }, task.uniqueName);
      const cancels = (await transaction.objectStore('backgroundTaskCancels').get(CANCELS)) ?? 0;
      await transaction.done;
      let inputData: TaskInputData;
      try {
        inputData = decodeInputData(await decryptText(key, stored.registration, stored.inputData));
      } catch (error: unknown) {
        // Data that cannot be read again (a lost key) can never run: the task goes.
        await database.delete('backgroundTasks', task.uniqueName);
        throw error;
      }
      return { taskName: stored.taskName, inputData, claim: { uniqueName: task.uniqueName, attempt, cancels } };
    });
  }

  cancelAll(): Promise<void> {
    return this.order.run(async () => {
      const { database } = await this.open();
      const transaction = database.transaction(['backgroundTasks', 'backgroundTaskCancels'], 'readwrite');
      const cancels = transaction.objectStore('backgroundTaskCancels');
      await transaction.objectStore('backgroundTasks').clear();
      await cancels.put(((await cancels.get(CANCELS)) ?? 0) + 1, CANCELS);
      await transaction.done;
    });
  }
}
