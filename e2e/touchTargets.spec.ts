import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { home, openLogin, signIn, signInToProject } from './reach';

// Half of the 48 × 48 px that a touch target must cover, less a pixel of rounding.
const REACH = 23;

/** The points 23 px above, below, left and right of the control's middle that a tap there would not reach. */
function missedPoints(control: Locator): Promise<string[]> {
  return control.evaluate((element, reach) => {
    const box = element.getBoundingClientRect();
    const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    const points = { above: [0, -reach], below: [0, reach], left: [-reach, 0], right: [reach, 0] } as const;
    return Object.entries(points)
      .filter(([, [dx, dy]]) => {
        const hit = document.elementFromPoint(middle.x + dx, middle.y + dy);
        return hit === null || !(hit === element || element.contains(hit));
      })
      .map(([name]) => name);
  }, REACH);
}

async function startDialog(page: Page): Promise<void> {
  await signInToProject(page);
  await page.getByRole('listitem').filter({ hasText: 'Pintura de fachada' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
}

const cases: readonly { name: string; reach: (page: Page) => Promise<void>; control: (page: Page) => Locator }[] = [
  { name: 'the e-mail field', reach: openLogin, control: (page) => page.getByLabel('Correo') },
  { name: 'the password field', reach: openLogin, control: (page) => page.getByLabel('Contraseña') },
  { name: 'the arrow', reach: openLogin, control: (page) => page.getByRole('button', { name: 'Entrar' }) },
  {
    name: 'the menu button',
    reach: async (page) => {
      await openLogin(page);
      await signIn(page);
      await expect(home(page)).toBeVisible();
    },
    control: (page) => page.getByRole('button', { name: 'Menú' }),
  },
  {
    name: 'the project drop-down',
    reach: async (page) => {
      await openLogin(page);
      await signIn(page);
      await expect(home(page)).toBeVisible();
    },
    control: (page) => page.getByRole('combobox'),
  },
  { name: 'a dialog\'s "enviar"', reach: startDialog, control: (page) => page.getByRole('button', { name: 'enviar' }) },
  { name: 'a dialog\'s "cancelar"', reach: startDialog, control: (page) => page.getByRole('button', { name: 'cancelar' }) },
];

for (const { name, reach, control } of cases) {
  test(`${name} takes taps over 48 × 48 px`, async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await reach(page);
    await expect(control(page)).toBeVisible();
    // Once the dialogs' and the logo's transitions have ended, the control stands where a tap finds it.
    await expect.poll(() => missedPoints(control(page))).toEqual([]);
  });
}
