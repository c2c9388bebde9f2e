import { passwordCheck, withServer, type Figures } from './server';
import { chooseProject, forgetCache, markOf, marks, requestOn, signInByHand, taskRows, withBenchPage, withProfile } from './session';

// The demo project's site: every check there is within the maximum distance and goes on.
export const SITE = { latitude: 40.4154, longitude: -3.7074 };
const SPLASH_MS = 2000;

/**
 * A signed-in restart: the worker signed in and chose a project in one browser, whose cached files
 * are then forgotten; a new browser process on the same profile starts the app, which signs in by
 * itself and shows the task list; then a task is opened.
 */
export function measureRestart(appDir: string, cpuRate: number): Promise<Figures> {
  return withServer(appDir, (server) =>
    withProfile(async (profile) => {
      const baseURL = server.origin + '/';
      await withBenchPage({ baseURL, cpuRate: 1, profile, withMarks: false }, async ({ page, cdp }) => {
        await page.goto('/');
        await signInByHand(page);
        await chooseProject(page);
        await forgetCache(page, cdp);
      });
      const figures = await withBenchPage({ baseURL, cpuRate, profile }, async ({ context, page }) => {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(SITE);
        await page.goto('/');
        const firstRow = await markOf(page, 'firstRow');
        const { timerStart } = await marks(page);
        if (timerStart === null) throw new Error('The splash set no two-second timer');
        const signIn = await requestOn(page, 'api/users/token');

        await taskRows(page).filter({ hasText: 'Pintura de fachada' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'enviar' }).click();
        const opening = await requestOn(page, 'api/users/addSign');
        const rowOpen = await markOf(page, 'rowOpen');
        const { enviar } = await marks(page);
        if (enviar === null) throw new Error('"enviar" left no mark');
        return {
          restartFirstRow: firstRow,
          timerToFirstRow: firstRow - (timerStart + SPLASH_MS),
          signInRequest: signIn.end - signIn.start,
          enviarToRequest: opening.start - enviar,
          enviarToRowOpen: rowOpen - enviar,
        };
      });
      const check = await passwordCheck(server);
      return { ...figures, passwordCheck: check, timerToFirstRowLessCheck: figures.timerToFirstRow - check };
    }),
  );
}
