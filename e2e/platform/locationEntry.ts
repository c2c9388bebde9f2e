import { installPlatform, platform } from '../../src/platform';
import { choosePlatform } from '../../src/platform/chooser';
import { inWorker, reporter } from './reports';

// A location callback context: it reports every fix and every tap on the notification.
installPlatform(await choosePlatform(() => location.origin + '/'));
const report = reporter();
platform().backgroundLocation.serveCallbacks({
  callback: (location) => {
    report({ kind: 'fix', location, inWorker: inWorker() });
    return Promise.resolve();
  },
  notificationCallback: () => {
    report({ kind: 'tap' });
  },
});
