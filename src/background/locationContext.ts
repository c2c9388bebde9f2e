import { platform } from '../platform';
import { _HomePage } from '../screens/homeScreen/state/homePage';
import { startContext } from './start';

// Entry of the location service's context: every fix runs the home state's static callback here,
// where no screen and no session record exist.
void startContext().then(() => {
  platform().backgroundLocation.serveCallbacks({
    callback: (record) => _HomePage.callback(record),
    notificationCallback: () => {
      _HomePage.notificationCallback();
    },
  });
});
