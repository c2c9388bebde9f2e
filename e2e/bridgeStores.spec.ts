/*
 * Writes typed preferences in the page, checks what the phone's plugin then holds, and reads them
 * back after a reload. The plugin stores text only, so the types have to survive the way there and
 * back.
 */
import { expect, openApp, test } from './bridge/fixtures';

test.describe('the phone platform on the real Capacitor bridge: stores and the network', () => {
  test('the chooser takes the phone implementations, and the preferences keep typed entries as the plugin keeps text', async ({ page, phone }) => {
    // An entry the app didn't write is there before it starts; it must neither disturb the reading
    // nor be changed.
    phone.preferences.set('stale', 'not one of the app\'s entries');
    await openApp(page);
    await page.evaluate(async () => {
      const store = await window.phone.preferences.getInstance();
      await store.setString('email', 'ana@kvl.es');
      await store.setInt('tareaindice', 3);
      await store.appendToStringList('listadooffline', 'uno');
      await store.appendToStringList('listadooffline', 'dos');
      await store.removeEachFromStringList('listadooffline', ['uno']);
    });
    // Just the keys and the fact that each value is text are fixed here. The values are checked
    // after the reload: `uno` and `dos` were appended and `uno` removed, which leaves `dos`.
    expect(Object.fromEntries(phone.preferences)).toEqual({
      stale: "not one of the app's entries",
      email: expect.any(String),
      tareaindice: expect.any(String),
      listadooffline: expect.any(String),
    });
    // A fresh start reads back what the plugin holds.
    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    const read = await page.evaluate(async () => {
      const store = await window.phone.preferences.getInstance();
      return { email: store.getString('email'), tareaindice: store.getInt('tareaindice'), listadooffline: store.getStringList('listadooffline') };
    });
    expect(read).toEqual({ email: 'ana@kvl.es', tareaindice: 3, listadooffline: ['dos'] });
    // Two page loads make two listings; the five writes and three reads must add none.
    expect(phone.bridge.callsTo('Preferences', 'keys')).toHaveLength(2);
  });
});
