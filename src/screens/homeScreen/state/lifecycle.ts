import { platform } from '../../../platform';
import { isOnline } from '../../../platform/connectivity';
import type { AppLifecycleState } from '../../../platform/lifecycle';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { laterTurn } from '../../../lib/laterTurn';
import type { _HomePage } from './homePage';

// Home states whose silent re-login is waiting: a second one would send the same queued records again.
const reLoginsUnderWay = new WeakSet<_HomePage>();

async function resumed(page: _HomePage): Promise<void> {
  if (!isOnline(await platform().connectivity.checkConnectivity())) return;
  const prefs = await page.prefs;
  laterTurn(async () => {
    const email = prefs.getString('email');
    const password = await platform().credentials.read('pass');
    if (!reLoginsUnderWay.has(page)) {
      reLoginsUnderWay.add(page);
      page
        .checklogin1(email, password)
        .catch(() => undefined)
        .finally(() => {
          reLoginsUnderWay.delete(page);
        });
    }
    page.indiceTareaAbierta = null;
  });
}

async function paused(page: _HomePage): Promise<void> {
  const prefs = await page.prefs;
  laterTurn(() => {
    ignoreFailure(prefs.setBool('paused', true));
  });
}

/** The home state's answer to the app's lifecycle: a silent re-login on the way back, a mark on the way out. */
export function didChangeAppLifecycleState(page: _HomePage, state: AppLifecycleState): Promise<void> {
  switch (state) {
    case 'resumed':
      return resumed(page);
    case 'paused':
      return paused(page);
    case 'inactive':
    case 'detached':
      return Promise.resolve();
  }
}
