/*
 * Sets up the page that the bridge tests drive. It installs the platform that the chooser picks,
 * then puts it on window beside functions that start background workers. Reports from those
 * workers arrive over a broadcast channel and gather in one array that a test can read. The ready
 * mark on the body comes last.
 */
import type { Platform } from '../../src/platform';
import type { ExecutionContext } from '../../src/platform/executionContext';
import { installPlatform, platform } from '../../src/platform';
import { choosePlatform } from '../../src/platform/chooser';
import { showTaskFinishedNotification } from '../../src/screens/homeScreen/state/localNotifications';
import { REPORTS_CHANNEL, type Report } from '../platform/reports';

declare global {
  interface Window {
    /** The platform that the chooser installed: on the scripted bridge, the phone's. */
    phone: Platform;
    startLocationContext: () => ExecutionContext;
    startTaskContext: () => ExecutionContext;
    startNotifyingContext: () => Worker;
    showTaskFinishedNotification: (body: string) => Promise<void>;
    /** What the background contexts reported, in the order it came. */
    reports: Report[];
  }
}

// The await holds back everything below, because platform() can only hand out what has been
// installed.
installPlatform(await choosePlatform(() => location.origin + '/'));
window.phone = platform();
window.startLocationContext = () => new Worker(new URL('../platform/locationEntry.ts', import.meta.url), { type: 'module', name: 'location' });
window.startTaskContext = () => new Worker(new URL('../platform/taskEntry.ts', import.meta.url), { type: 'module', name: 'task' });
window.startNotifyingContext = () => new Worker(new URL('./notificationEntry.ts', import.meta.url), { type: 'module', name: 'notifying' });
window.showTaskFinishedNotification = showTaskFinishedNotification;
window.reports = [];
new BroadcastChannel(REPORTS_CHANNEL).addEventListener('message', (event: MessageEvent<Report>) => {
  window.reports.push(event.data);
});
// Set after the handles and the listener, so whoever waits for it finds them all in place.
document.body.dataset.ready = 'true';
