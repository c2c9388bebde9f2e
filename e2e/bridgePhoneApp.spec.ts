import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demoData';
import { appTest as test, expect } from './bridge/fixtures';

test('the built app signs in on the phone through the plugins and asks for the location once at the home start', async ({ page, phone, server }) => {
  phone.dialogAnswer = 'approximate';
  await page.goto('/');
  await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: 10_000 });
  await page.getByLabel('Correo').fill(DEMO_EMAIL);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect.poll(() => phone.bridge.callsTo('Geolocation', 'requestPermissions').map(({ options }) => options)).toEqual([{ permissions: ['location'] }]);
  // The sign-in and the device registration went out through the phone's HTTP stack, the secrets into the secure storage.
  const sent = phone.bridge.callsTo('CapacitorHttp', 'request').map(({ options }) => new URL(String(options.url)).pathname);
  expect(sent).toEqual(expect.arrayContaining(['/fichajes/api/users/token', '/fichajes/api/users/addHash']));
  expect(server.requests.map((request) => request.path)).toEqual(expect.arrayContaining(['api/users/token', 'api/users/addHash']));
  expect([...phone.secureEntries.keys()]).toEqual(expect.arrayContaining(['capacitor-storage_pass', 'capacitor-storage_token']));
  // The worker saw two dialogs: the notifications at the splash and the location at the home start.
  expect([phone.dialogs, phone.permissions.notifications, phone.permissions.coarse]).toEqual([2, 'granted', 'granted']);
});
