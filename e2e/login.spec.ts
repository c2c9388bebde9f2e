/*
 * Drives the login screen through the browser: field messages, typing limits, the logo's entrance,
 * the overlay, and how a sign-in ends when it succeeds, is refused, is redirected, gets no answer
 * or is tried offline. Tests open the app through openLogin, fill the fields by their labels and
 * press the arrow. What the app did is then judged from both sides, by the screen and by the
 * requests the server fixture recorded. Server answers are scripted, and the page's clock
 * installed, before the step that depends on them.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demoData';
import { startStandInServer } from '../server/standInServer';
import { expect, test } from './fixtures';

interface LogoLook {
  width: number;
  height: number;
  opacity: string;
}

declare global {
  interface Window {
    /**
     * Written by an init script inside the page and read back by the logo test; it stays undefined
     * until the logo has entered the page.
     */
    firstLogoLook?: LogoLook;
  }
}

const loginScreen = (page: Page) => page.locator('[data-screen="login"]');
const arrow = (page: Page) => page.getByRole('button', { name: 'Entrar' });

/** Opens the app and waits for the splash to hand over to the login screen (a first run has no credentials). */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginScreen(page)).toBeVisible({ timeout: 10_000 });
}

test('the demo worker signs in and reaches the home screen', async ({ page, server }) => {
  await openLogin(page);
  await page.getByLabel('Correo').fill(DEMO_EMAIL);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.screenshot({ path: test.info().outputPath('login.png') });
  await arrow(page).click();

  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect(loginScreen(page)).toHaveCount(0);
  // Both requests must be among those recorded; their order and any others do not matter here.
  expect(server.requests.map((request) => request.path)).toEqual(expect.arrayContaining(['api/users/token', 'api/users/addHash']));
});

test('the arrow with empty fields shows both messages at once and sends nothing', async ({ page, server }) => {
  await openLogin(page);
  await arrow(page).click();

  await expect(page.getByText('Este campo correo es requerido')).toBeVisible();
  await expect(page.getByText('Este campo contraseña es requerido')).toBeVisible();
  expect(server.requests).toEqual([]);
});

test('messages show under the wrong fields only when the arrow is pressed', async ({ page }) => {
  await openLogin(page);
  await page.getByLabel('Correo').fill('ana@kvl.info');
  await page.getByLabel('Contraseña').fill('abcd');
  // The values are already wrong at this point, the password having 4 characters where 5 are
  // needed, yet nothing is shown before the press.
  await expect(page.getByText('El formato para correo no es correcto')).toHaveCount(0);

  await arrow(page).click();

  await expect(page.getByText('El formato para correo no es correcto')).toBeVisible();
  await expect(page.getByText('Su contraseña debe ser al menos de 5 caracteres')).toBeVisible();
});

test('offline, valid fields show the connectivity message and no overlay', async ({ page, context, server }) => {
  await openLogin(page);
  // The connection is cut only after the page has loaded, because opening it needs the server.
  await context.setOffline(true);
  await page.getByLabel('Correo').fill(DEMO_EMAIL);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await arrow(page).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Error');
  await expect(dialog).toContainText('Comprueba tu conexión a internet y vuelve a intentarlo');
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  expect(server.requests).toEqual([]);
  // As written, not in capitals: innerText is the text as shown.
  expect(await dialog.getByRole('button', { name: 'Cerrar' }).evaluate((button) => (button as HTMLElement).innerText)).toBe('Cerrar');

  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByLabel('Correo')).toHaveValue(DEMO_EMAIL);
});

test('a refused sign-in shows the server\'s message and keeps the form', async ({ page }) => {
  await openLogin(page);
  await page.getByLabel('Correo').fill(DEMO_EMAIL);
  await page.getByLabel('Contraseña').fill('Equivocada1');
  await arrow(page).click();

  await expect(page.getByRole('dialog')).toContainText('Usuario o contraseña incorrectos');
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await expect(page.getByLabel('Contraseña')).toHaveValue('Equivocada1');
});

test('while the sign-in runs the overlay takes every tap', async ({ page, server }) => {
  // With the answer held, the sign-in stays unfinished, so the overlay remains for the taps below.
  server.script('api/users/token', { hold: true });
  await openLogin(page);
  await page.getByLabel('Correo').fill(DEMO_EMAIL);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await arrow(page).click();

  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  // Playwright would otherwise wait for the field to stop being covered. With force the click goes
  // to the field's position and lands on whatever is on top there.
  await page.getByLabel('Correo').click({ force: true });
  // Had the tap reached the e-mail field, this letter would change its value, which is compared
  // below.
  await page.keyboard.type('x');
  await arrow(page).click({ force: true });

  await expect(page.getByLabel('Correo')).toHaveValue(DEMO_EMAIL);
  expect(server.requests.filter((request) => request.path === 'api/users/token')).toHaveLength(1);
});

test('no more than 50 and 20 characters can be typed', async ({ page }) => {
  await openLogin(page);
  // Keys are sent one by one, as in typing. The 51 and 21 characters are each one over the limit,
  // so exactly the last one must be dropped.
  await page.getByLabel('Correo').pressSequentially('a'.repeat(51));
  await page.getByLabel('Contraseña').pressSequentially('b'.repeat(21));

  await expect(page.getByLabel('Correo')).toHaveValue('a'.repeat(50));
  await expect(page.getByLabel('Contraseña')).toHaveValue('b'.repeat(20));
  await expect(page.getByLabel('Contraseña')).toHaveAttribute('type', 'password');
});

test('the logo grows from nothing and fades in to 200 × 200, fully opaque', async ({ page }) => {
  // The logo's look when it first enters the page, before any animation frame has run.
  await page.addInitScript(() => {
    // The callback runs right after the change to the page and before the next paint, so it
    // catches the starting size. It watches the document itself, as no element need exist yet when
    // the script runs.
    new MutationObserver((_, observer) => {
      const logo = document.querySelector<HTMLImageElement>('[data-screen="login"] img');
      if (logo === null) return;
      const box = logo.getBoundingClientRect();
      window.firstLogoLook = { width: box.width, height: box.height, opacity: getComputedStyle(logo).opacity };
      // Stops after the first sighting, so later changes to the page cannot overwrite the recorded
      // look.
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await openLogin(page);
  const logo = loginScreen(page).getByRole('img', { name: 'KVL' });

  // Opacity is compared as text because computed styles are strings.
  expect(await page.evaluate(() => window.firstLogoLook)).toEqual({ width: 0, height: 0, opacity: '0.1' });
  await expect.poll(() => logo.boundingBox()).toMatchObject({ width: 200, height: 200 });
  await expect(logo).toHaveCSS('opacity', '1');
});

/** The console's warnings, where a failed sign-in reports itself. */
function warnings(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so call this before the action
  // whose warnings matter and read the array afterwards.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') lines.push(message.text());
  });
  return lines;
}

/**
 * Needs the login screen open, and returns after the press without waiting for an answer.
 */
async function fillAndSend(page: Page): Promise<void> {
  await page.getByLabel('Correo').fill(DEMO_EMAIL);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await arrow(page).click();
}

test('a sign-in the server never answers ends after 30 seconds with the error dialog, and can be tried again', async ({ page, server }) => {
  const lines = warnings(page);
  server.script('api/users/token', { hold: true });
  // Installed before the app loads, so that the app's timers run on the clock the test moves.
  await page.clock.install();
  await openLogin(page);
  await fillAndSend(page);
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  // The request must have reached the server before time is moved on; otherwise the wait being
  // measured might not have begun.
  await expect.poll(() => server.requests.filter((request) => request.path === 'api/users/token')).toHaveLength(1);

  await page.clock.runFor(29_000);
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // 29,000 ms left the sign-in running; these 1,500 ms bring the total to at least 30,500, past
  // the 30-second limit.
  await page.clock.runFor(1_500);

  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await expect(page.getByRole('dialog')).toContainText('Error');
  await expect(page.getByRole('dialog')).toContainText('No se ha podido realizar la petición');
  // The time-out shows its dialog without a console warning, unlike the redirect below, which is
  // reported as a failed sign-in.
  expect(lines).toEqual([]);
  await expect(page.getByLabel('Correo')).toHaveValue(DEMO_EMAIL);

  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // No new answer is scripted, so reaching home also relies on the hold having covered the first
  // request alone.
  await arrow(page).click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
});

test('a redirect is not followed: the address it names gets nothing, and the sign-in takes its no-answer path', async ({ page, server }) => {
  // Port 0 lets the system pick a free port, so this second server does not clash with the
  // fixture's. It records requests, which gives its empty list below a meaning.
  const elsewhere = await startStandInServer({ port: 0, recordRequests: true });
  try {
    const lines = warnings(page);
    // A 307 keeps the method and body, so following it would post the e-mail and password again to
    // the other server.
    server.script('api/users/token', { status: 307, body: '', headers: { location: elsewhere.baseAddress + 'api/users/token?123' } });
    await openLogin(page);
    await fillAndSend(page);

    // Waiting for the warning first ensures that the attempt is over before the request lists are
    // checked for what did not happen.
    await expect.poll(() => lines).toEqual(['Sign-in failed: Failed to load post']);
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    expect(server.requests.filter((request) => request.path === 'api/users/token')).toHaveLength(1);
    expect(elsewhere.requests).toEqual([]);
  } finally {
    // Runs even when an expectation above fails, so the extra server never outlives the test.
    await elsewhere.close();
  }
});

test('an e-mail with spaces around it, as a phone keyboard leaves it, signs in without them', async ({ page, server }) => {
  await openLogin(page);
  await page.getByLabel('Correo').fill(` ${DEMO_EMAIL} `);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await arrow(page).click();

  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  const signIn = server.requests.find((request) => request.path === 'api/users/token');
  // If no sign-in was recorded, the body decodes to an empty text and the parse throws, so the
  // test fails instead of passing unnoticed.
  expect((JSON.parse(new TextDecoder().decode(signIn?.body)) as { email: unknown }).email).toBe(DEMO_EMAIL);
});

test('the keyboard\'s Enter moves from the e-mail to the password, and in the password presses the arrow', async ({ page, server }) => {
  await openLogin(page);
  // The hint only chooses how the phone labels its Enter key; what the key does is tested
  // separately by pressing it.
  await expect(page.getByLabel('Correo')).toHaveAttribute('enterkeyhint', 'next');
  await expect(page.getByLabel('Contraseña')).toHaveAttribute('enterkeyhint', 'go');
  await page.getByLabel('Correo').fill(DEMO_EMAIL);
  await page.getByLabel('Correo').press('Enter');

  await expect(page.getByLabel('Contraseña')).toBeFocused();
  await expect(page.getByText('Este campo contraseña es requerido')).toHaveCount(0);
  expect(server.requests).toEqual([]);

  // Typed at the page and not at a field, so the password arrives only if Enter really moved the
  // focus.
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
});
