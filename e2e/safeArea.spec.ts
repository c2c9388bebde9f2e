import type { Page } from '@playwright/test';
import type { StandInServer } from '../server/standInServer';
import { DEMO_EMAIL } from '../server/demoData';
import { expect, test } from './fixtures';
import { addLongTask, home, login, openLogin, signIn } from './reach';

interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

interface Offender {
  readonly element: string;
  readonly rect: readonly [left: number, top: number, right: number, bottom: number];
}

/** What a phone reports where the web view draws under its bars: a status bar and a navigation bar, or a cut-out at the side too. */
const PHONES: readonly { readonly name: string; readonly insets: Insets }[] = [
  { name: 'status-and-navigation-bars', insets: { top: 24, right: 0, bottom: 48, left: 0 } },
  { name: 'cut-out-and-gesture-bar', insets: { top: 40, right: 12, bottom: 20, left: 28 } },
];

/** More tasks in "Reforma Calle Mayor" than the screen shows at once, so that the list scrolls. */
function addManyTasks(server: StandInServer): void {
  addLongTask(server);
  const ana = server.data.workers.find((worker) => worker.email === DEMO_EMAIL);
  if (ana === undefined) throw new Error('The demo worker is missing');
  for (let index = 1; index <= 10; index++) {
    ana.assignments.push({ id: 100 + index, proyecto_id: 1, tarea: { name: `Tarea de prueba ${index}`, photo_id: null, photo: null }, tiempo_estimado: 30, incidencia: false });
  }
}

async function reportInsets(page: Page, insets: Insets): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * Every element of the screen shown (the page's root and all in it) whose visible part, cut by the
 * viewport and by each ancestor that clips its content, reaches into the insets.
 */
function underTheInsets(page: Page, insets: Insets): Promise<Offender[]> {
  return page.evaluate((edges) => {
    const safe = { left: edges.left, top: edges.top, right: innerWidth - edges.right, bottom: innerHeight - edges.bottom };
    const offenders: Offender[] = [];
    const root = document.getElementById('root');
    if (root === null) throw new Error('The page has no root');
    for (const element of [root, ...root.querySelectorAll('*')]) {
      const rect = element.getBoundingClientRect();
      let left = Math.max(rect.left, 0);
      let top = Math.max(rect.top, 0);
      let right = Math.min(rect.right, innerWidth);
      let bottom = Math.min(rect.bottom, innerHeight);
      for (let parent = element.parentElement; parent !== null && parent !== document.body; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      if (right <= left || bottom <= top || getComputedStyle(element).visibility === 'hidden') continue;
      // Sub-pixel layout may put an edge a fraction past the line.
      if (left < safe.left - 0.5 || top < safe.top - 0.5 || right > safe.right + 0.5 || bottom > safe.bottom + 0.5) {
        const name = element.getAttribute('aria-label') ?? element.textContent.trim().slice(0, 30);
        offenders.push({ element: `${element.tagName.toLowerCase()} ${name}`, rect: [left, top, right, bottom] });
      }
    }
    return offenders;
  }, insets);
}

for (const { name, insets } of PHONES) {
  test.describe(`with the insets of ${name}`, () => {
    test.beforeEach(async ({ page }) => {
      await reportInsets(page, insets);
    });

    test('the login screen keeps clear of the insets', async ({ page }) => {
      await openLogin(page);
      // A phone's web view reports the insets only to a page that asks to cover the whole screen.
      await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /viewport-fit=cover/);
      await expect(login(page).getByRole('button', { name: 'Entrar' })).toBeVisible();
      expect(await underTheInsets(page, insets)).toEqual([]);
      await page.screenshot({ path: `/tmp/safe-area/login-${name}.png`, animations: 'disabled' });
    });

    test('the home screen keeps clear of the insets, its app bar and its last row too', async ({ page, server }) => {
      addManyTasks(server);
      await openLogin(page);
      await signIn(page);
      await expect(home(page)).toBeVisible();
      await page.getByRole('combobox').click();
      await page.getByRole('option', { name: 'Reforma Calle Mayor' }).click();
      await expect(page.getByRole('listbox')).toHaveCount(0);
      const rows = page.getByRole('list', { name: 'Tareas' }).getByRole('listitem');
      await expect(rows.first()).toBeVisible();
      expect(await underTheInsets(page, insets)).toEqual([]);
      await page.screenshot({ path: `/tmp/safe-area/home-${name}.png`, animations: 'disabled' });

      await page.getByRole('list', { name: 'Tareas' }).evaluate((list) => {
        list.scrollTop = list.scrollHeight;
      });
      const last = rows.filter({ hasText: 'Tarea de prueba 10' });
      await expect(last).toBeVisible();
      const box = await last.boundingBox();
      expect(box).not.toBeNull();
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(800 - insets.bottom + 0.5);
      expect(await underTheInsets(page, insets)).toEqual([]);
      await page.screenshot({ path: `/tmp/safe-area/home-end-${name}.png`, animations: 'disabled' });
    });
  });
}
