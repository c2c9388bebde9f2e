import type { Page } from '@playwright/test';
import type { StandInServer } from '../server/standInServer';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demoData';
import { expect } from './fixtures';

export const splash = (page: Page) => page.locator('[data-screen="splash"]');
export const login = (page: Page) => page.locator('[data-screen="login"]');
export const home = (page: Page) => page.locator('[data-screen="home"]');

/** A task whose name takes several lines at 360 px. */
export const LONG_TASK_NAME = 'Revisión completa de la instalación de fontanería y saneamiento de la planta baja del edificio principal';

/** Gives the demo worker one more task, with a long name, in "Reforma Calle Mayor". */
export function addLongTask(server: StandInServer): void {
  const ana = server.data.workers.find((worker) => worker.email === DEMO_EMAIL);
  if (ana === undefined) throw new Error('The demo worker is missing');
  ana.assignments.push({ id: 17, proyecto_id: 1, tarea: { name: LONG_TASK_NAME, photo_id: null, photo: null }, tiempo_estimado: 100, incidencia: false });
}

/** Opens the app and waits for the splash to hand over to the login screen (a first run has no credentials). */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(login(page)).toBeVisible({ timeout: 10_000 });
}

export async function signIn(page: Page, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Correo').fill(DEMO_EMAIL);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** Signs the demo worker in on a first run and chooses "Reforma Calle Mayor" (a first sign-in has no stored project). */
export async function signInToProject(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page);
  await expect(home(page)).toBeVisible();
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Reforma Calle Mayor' }).click();
}

/** A screenshot kept for looking at, at the test's viewport, with every transition run to its end. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}.png`, animations: 'disabled' });
}

/** The page as the lifecycle sees it when the worker switches to another app and back. */
export async function setVisibility(page: Page, state: DocumentVisibilityState): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
