import { installPlatform } from '../../src/platform';
import { choosePlatform } from '../../src/platform/chooser';
import { showTaskFinishedNotification } from '../../src/screens/homeScreen/state/localNotifications';

// A background context that shows the task-finished notification, which the page shows for it.
installPlatform(await choosePlatform(() => location.origin + '/'));
await showTaskFinishedNotification('Cerrada desde segundo plano');
