import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { StandInServer } from '../server/standInServer';
import { expect, test } from './fixtures';
import { LONG_TASK_NAME, addLongTask, home, keepScreenshot, login, openLogin, signIn, splash } from './reach';

interface View {
  readonly name: string;
  /** A screen has a main landmark; a modal dialog hides it from screen readers while it is open. */
  readonly kind: 'screen' | 'dialog';
  /** Brings the app to the view, which then stays as it is. */
  reach(page: Page, server: StandInServer): Promise<void>;
}

/** Waits for the dialog on top to show `text` and to have faded in. */
async function dialogShown(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('dialog')).toContainText(text);
  await expect(page.locator('.MuiDialog-container').last()).toHaveCSS('opacity', '1');
}

const notice = { notification: { title: 'Aviso de obra', body: 'Reunión a las 9 en la caseta' }, data: { title: 'Aviso', body: 'Reunión' } };

const views: readonly View[] = [
  {
    name: 'splash',
    kind: 'screen',
    reach: async (page) => {
      // A store that cannot be opened keeps the splash on its view, which looks the same at every moment;
      // a paused clock would stop the checker's own timers too.
      await page.addInitScript(() => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('Held by the test', 'UnknownError');
        };
      });
      await page.goto('/');
      await expect(splash(page).getByRole('img', { name: 'KVL' })).toHaveJSProperty('complete', true);
    },
  },
  {
    name: 'login-messages',
    kind: 'screen',
    reach: async (page) => {
      await openLogin(page);
      await page.getByLabel('Correo').fill('ana@kvl.info');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(page.getByText('El formato para correo no es correcto')).toBeVisible();
      await expect(page.getByText('Este campo contraseña es requerido')).toBeVisible();
      await expect(login(page).getByRole('img', { name: 'KVL' })).toHaveCSS('opacity', '1');
    },
  },
  {
    name: 'home-long-task',
    kind: 'screen',
    reach: async (page, server) => {
      addLongTask(server);
      await openLogin(page);
      await signIn(page);
      await page.getByRole('combobox').click();
      await page.getByRole('option', { name: 'Reforma Calle Mayor' }).click();
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect(home(page).getByRole('listitem').filter({ hasText: LONG_TASK_NAME })).toBeVisible();
    },
  },
  {
    name: 'login-error-dialog',
    kind: 'dialog',
    reach: async (page) => {
      await openLogin(page);
      await signIn(page, 'Equivocada1');
      await dialogShown(page, 'Usuario o contraseña incorrectos');
    },
  },
  {
    name: 'push-dialog',
    kind: 'dialog',
    reach: async (page, server) => {
      await openLogin(page);
      server.push.deliver('foreground', notice);
      await dialogShown(page, 'Aviso de obra');
    },
  },
  {
    name: 'registration-error-dialog',
    kind: 'dialog',
    reach: async (page, server) => {
      await openLogin(page);
      await signIn(page);
      await expect(home(page)).toBeVisible();
      // The next start signs in by itself, and its device registration gets no answer.
      server.script('api/users/addHash', { status: 500 });
      await page.reload();
      await dialogShown(page, 'No se ha podido realizar la petición');
    },
  },
];

for (const view of views) {
  test(`${view.name}: no critical or serious accessibility violation but colour contrast`, async ({ page, server }) => {
    await view.reach(page, server);
    await keepScreenshot(page, view.name);
    await expect(page.getByRole('main')).toHaveCount(view.kind === 'screen' ? 1 : 0);

    const results = await new AxeBuilder({ page }).analyze();

    const found = results.violations
      .filter((violation) => (violation.impact === 'critical' || violation.impact === 'serious') && violation.id !== 'color-contrast')
      .map((violation) => ({ rule: violation.id, where: violation.nodes.map((node) => node.target.join(' ')) }));
    expect(found).toEqual([]);
  });
}
