import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { home, login, openLogin, signIn } from './reach';

const rows = (page: Page) => page.getByRole('list', { name: 'Tareas' }).getByRole('listitem');

/** The phone's web view follows the system text size: emulated by the root font size, from which the app sizes every text. */
async function textSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = `${size}%`;
    });
  }, percent);
}

/** The element's text lies wholly within its box: nothing of it is cut or ends in an ellipsis. */
function textFits(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return text.left >= box.left - 0.5 && text.right <= box.right + 0.5 && text.top >= box.top - 0.5 && text.bottom <= box.bottom + 0.5 && element.scrollWidth <= element.clientWidth;
  });
}

/** A text field is as high as what it shows, its hint included. */
function fieldFits(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.scrollHeight <= element.clientHeight);
}

for (const { name, viewport, text } of [
  { name: '200 % text', viewport: { width: 360, height: 800 }, text: 200 },
  { name: 'landscape', viewport: { width: 800, height: 360 }, text: 100 },
  { name: 'landscape and 200 % text', viewport: { width: 800, height: 360 }, text: 200 },
]) {
  test(`${name}: every control is reached, no hint or value is cut, and the task list keeps room for rows`, async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.4154, longitude: -3.7074 });
    await page.setViewportSize(viewport);
    await textSize(page, text);
    await openLogin(page);
    // The form shows whole at first sight, once the logo has grown.
    await expect(login(page).getByRole('img', { name: 'KVL' })).toHaveCSS('opacity', '1');
    for (const control of [page.getByLabel('Correo'), page.getByLabel('Contraseña'), page.getByRole('button', { name: 'Entrar' })]) {
      await expect(control).toBeInViewport();
    }
    await signIn(page);
    await expect(home(page)).toBeVisible();

    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Nave Industrial Getafe' }).click();
    await expect(page.getByRole('combobox')).toHaveText('Nave Industrial Getafe');
    expect(await textFits(page.getByRole('combobox'))).toBe(true);

    const row = rows(page).filter({ hasText: 'Instalación eléctrica' });
    const rowHeight = (await rows(page).first().boundingBox())?.height ?? 0;
    const list = await page.getByRole('list', { name: 'Tareas' }).boundingBox();
    // Two rows at least; the screen scrolls as a whole to show them.
    expect(list?.height ?? 0).toBeGreaterThanOrEqual(2 * rowHeight);
    await row.click();
    const field = page.getByRole('dialog').getByRole('textbox', { name: 'Descripción de la incidencia' });
    await expect(field).toBeVisible();
    expect(await fieldFits(field)).toBe(true);
    await expect(page.getByRole('dialog').getByRole('button', { name: 'cancelar' })).toBeInViewport();
  });
}
