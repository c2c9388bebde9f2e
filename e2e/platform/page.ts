/*
 * Installs the platform in a bare page and puts it within reach of the tests through two globals.
 * Calls on `window.platformTest` go to the platform, which starts the task and location workers
 * through the factories here. What the workers report comes back over a broadcast channel into
 * `window.reports`.
 */
import type { LocationSettings } from '../../src/platform/backgroundLocation';
import type { TaskInputData } from '../../src/platform/backgroundTasks';
import type { ExecutionContext } from '../../src/platform/executionContext';
import { installPlatform, platform } from '../../src/platform';
import { choosePlatform } from '../../src/platform/chooser';
import { REPORTS_CHANNEL, type Report } from './reports';

/**
 * A factory, so the platform decides when a worker starts. Vite bundles the entry because `new
 * URL` stands directly inside `new Worker`.
 */
const startTaskContext = (): ExecutionContext => new Worker(new URL('./taskEntry.ts', import.meta.url), { type: 'module', name: 'task' });
const startLocationContext = (): ExecutionContext => new Worker(new URL('./locationEntry.ts', import.meta.url), { type: 'module', name: 'location' });

/** What the test drives in the page. */
export interface PlatformTest {
  initializeTasks(): Promise<void>;
  registerTask(uniqueName: string, taskName: string, inputData: TaskInputData, initialDelayMs: number): Promise<void>;
  cancelTasks(): Promise<void>;
  initializeLocation(): Promise<void>;
  registerLocation(settings: LocationSettings): Promise<void>;
  unregisterLocation(): Promise<void>;
  isLocationRegistered(): Promise<boolean>;
}

declare global {
  interface Window {
    platformTest: PlatformTest;
    /** What the background contexts reported, in the order it came. */
    reports: Report[];
  }
}

// Comes first, since the methods below call `platform()`.
installPlatform(await choosePlatform(() => location.origin + '/'));
window.reports = [];
// Listens before `platformTest` exists, so no report of a task started through it is missed. Every
// open tab with this listener gets each message.
new BroadcastChannel(REPORTS_CHANNEL).addEventListener('message', (event: MessageEvent<Report>) => {
  window.reports.push(event.data);
});
window.platformTest = {
  initializeTasks: () => platform().backgroundTasks.initialize(startTaskContext, false),
  registerTask: (...registration) => platform().backgroundTasks.registerOneOffTask(...registration),
  cancelTasks: () => platform().backgroundTasks.cancelAll(),
  initializeLocation: () => platform().backgroundLocation.initialize(startLocationContext),
  registerLocation: (settings) => platform().backgroundLocation.registerLocationUpdate(startLocationContext, settings),
  unregisterLocation: () => platform().backgroundLocation.unRegisterLocationUpdate(),
  isLocationRegistered: () => platform().backgroundLocation.isRegisteredLocationUpdate(),
};
// Set last: once it shows, both globals are ready.
document.body.dataset.ready = 'true';
