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

export interface TakenTask {
  readonly taskName: string;
  readonly inputData: TaskInputData;
  /** The cancellations counted when the task was taken to run. */
  readonly cancels: number;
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

  /** Keeps the task, unless `onlyWithCancels` is given and the tasks have been cancelled since that count. */
  put(uniqueName: string, task: NewTask, onlyWithCancels: number | null): Promise<boolean> {
    const registration = crypto.randomUUID();
    const text = encodeInputData(task.inputData);
    return this.order.run(async () => {
      const { database, key } = await this.open();
      const inputData = await encryptText(key, registration, text);
      const transaction = database.transaction(['backgroundTasks', 'backgroundTaskCancels'], 'readwrite');
      const cancels = (await transaction.objectStore('backgroundTaskCancels').get(CANCELS)) ?? 0;
      const kept = onlyWithCancels === null || onlyWithCancels === cancels;
      if (kept) {
        const stored: StoredTask = { registration, taskName: task.taskName, delayMs: task.delayMs, dueAt: task.dueAt, inputData };
        await transaction.objectStore('backgroundTasks').put(stored, uniqueName);
      }
      await transaction.done;
      return kept;
    });
  }

  waiting(): Promise<WaitingTask[]> {
    return this.order.run(async () => {
      const { database } = await this.open();
      const waiting: WaitingTask[] = [];
      for await (const cursor of database.transaction('backgroundTasks').store) {
        const { registration, taskName, delayMs, dueAt } = cursor.value;
        waiting.push({ uniqueName: cursor.key, registration, taskName, delayMs, dueAt });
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

  /** Removes the task to run it; null when it has been replaced or cancelled meanwhile, or another context took it. */
  take(task: WaitingTask): Promise<TakenTask | null> {
    return this.order.run(async () => {
      const { database, key } = await this.open();
      const transaction = database.transaction(['backgroundTasks', 'backgroundTaskCancels'], 'readwrite');
      const tasks = transaction.objectStore('backgroundTasks');
      const stored = await tasks.get(task.uniqueName);
      if (stored?.registration !== task.registration) {
        await transaction.done;
        return null;
      }
      await tasks.delete(task.uniqueName);
      const cancels = (await transaction.objectStore('backgroundTaskCancels').get(CANCELS)) ?? 0;
      await transaction.done;
      const inputData = decodeInputData(await decryptText(key, stored.registration, stored.inputData));
      return { taskName: stored.taskName, inputData, cancels };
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
