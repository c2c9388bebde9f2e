/*
 * Parses the XML of an Android project in a browser page and checks the manifest, the back-up
 * rules and the network rules. The `parse` fixture reads a file in Node, hands its text to the
 * page and gets back a plain tree, which the small helpers then query. Plugin manifests are found
 * through the Gradle settings, and plugin constants through the Java sources in `node_modules`.
 * All paths are relative, so the tests must run from the project root.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';

// The Android project cannot be built here; these read its files, and the plugins' own, as the
// build's manifest merger and resource compiler would, with the browser's XML parser.

interface XmlElement {
  readonly name: string;
  /**
   * Keyed by the name as written, prefix included, so look-ups such as `android:name` rely on the
   * usual prefixes.
   */
  readonly attributes: Readonly<Record<string, string>>;
  readonly text: string;
  readonly children: readonly XmlElement[];
}

const ANDROID = 'android';
const APP_MAIN = path.join(ANDROID, 'app/src/main');
const RES = path.join(APP_MAIN, 'res');

/**
 * Node has no DOMParser, so each test that parses takes a page, which is never navigated.
 */
const test = base.extend<{ parse: (file: string) => Promise<XmlElement> }>({
  parse: async ({ page }, use) => {
    await use((file) => parseXml(page, readFileSync(file, 'utf8')));
  },
});

function parseXml(page: Page, text: string): Promise<XmlElement> {
  // The callback runs in the browser: it sees nothing of this module but `source`, and its result
  // is serialised on the way back. Hence `tree` is defined inside and copies elements into plain
  // objects.
  return page.evaluate((source) => {
    const document = new DOMParser().parseFromString(source, 'application/xml');
    // DOMParser does not throw on malformed XML but returns a document holding a `parsererror`
    // element. Throwing here rejects the promise, which fails the test.
    const error = document.querySelector('parsererror');
    if (error !== null) throw new Error(`Not well-formed XML: ${error.textContent}`);
    const tree = (element: Element): XmlElement => ({
      name: element.tagName,
      attributes: Object.fromEntries([...element.attributes].map((attribute) => [attribute.name, attribute.value])),
      text: element.textContent.trim(),
      children: [...element.children].map(tree),
    });
    return tree(document.documentElement);
  }, text);
}

const childrenNamed = (element: XmlElement, name: string): XmlElement[] => element.children.filter((child) => child.name === name);

/**
 * Throws on none as well as on several, so a check cannot pass by reading a section that is absent
 * or ambiguous.
 */
function onlyChild(element: XmlElement, name: string): XmlElement {
  const [child, ...more] = childrenNamed(element, name);
  if (child === undefined || more.length > 0) throw new Error(`<${element.name}> has not exactly one <${name}>`);
  return child;
}

/** The Android folders of the modules the app is built with, as `cap sync` lists them. */
function moduleManifests(): string[] {
  const settings = readFileSync(path.join(ANDROID, 'capacitor.settings.gradle'), 'utf8');
  // The folders are relative to the Android project: `../node_modules/x/android` joins to
  // `node_modules/x/android/src/main/AndroidManifest.xml`.
  const folders = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((match) => match[1] ?? '');
  // With no folder matched, the loops over the plugins would check nothing and still pass.
  expect(folders.length).toBeGreaterThan(0);
  return folders.map((folder) => path.join(ANDROID, folder, 'src/main/AndroidManifest.xml'));
}

/** A string constant of a plugin's Java source, read from the line that sets it. */
function javaString(file: string, pattern: RegExp): string {
  const found = pattern.exec(readFileSync(path.join('node_modules', file), 'utf8'));
  if (found?.[1] === undefined) throw new Error(`${file} no longer sets the value the test looks for`);
  return found[1];
}

const COMPONENTS = ['activity', 'service', 'receiver', 'provider'];
const components = (manifest: XmlElement): XmlElement[] => onlyChild(manifest, 'application').children.filter((child) => COMPONENTS.includes(child.name));

test('no component that a plugin brings is open to other apps once merged into the app', async ({ parse }) => {
  const app = await parse(path.join(APP_MAIN, 'AndroidManifest.xml'));
  // Names are compared as written, so the app's entry must spell a component's name exactly as the
  // plugin does.
  const overrides = new Map(components(app).map((component) => [component.attributes['android:name'], component]));
  const open: string[] = [];
  for (const file of moduleManifests()) {
    if (!existsSync(file)) continue;
    const manifest = await parse(file);
    // `components` throws on a manifest without an application element, so such a manifest is
    // skipped first.
    if (childrenNamed(manifest, 'application').length === 0) continue;
    for (const component of components(manifest)) {
      if (component.attributes['android:exported'] !== 'true') continue;
      const name = component.attributes['android:name'] ?? '';
      // A component the app does not mention gets an empty record, counts as not replaced, and is
      // reported.
      const override = overrides.get(name)?.attributes ?? {};
      // A value that differs from the plugin's is a merge conflict unless the app replaces it.
      const replaced = override['tools:replace']?.split(',').map((attribute) => attribute.trim()).includes('android:exported') === true;
      // Both halves are needed: `tools:replace="android:exported, android:permission"` splits into
      // two trimmed names and satisfies the first, but the component is still reported unless the
      // app also sets exported to `false`.
      if (!replaced || override['android:exported'] !== 'false') open.push(name);
    }
  }
  expect(open).toEqual([]);
});

test('neither the app nor a plugin declares the background location permission', async ({ parse }) => {
  const files = [path.join(APP_MAIN, 'AndroidManifest.xml'), ...moduleManifests().filter((file) => existsSync(file))];
  const declaring: string[] = [];
  for (const file of files) {
    const manifest = await parse(file);
    // Both tags request a permission, the second on Android 6 and later, so reading one alone
    // could overlook a declaration.
    const names = [...childrenNamed(manifest, 'uses-permission'), ...childrenNamed(manifest, 'uses-permission-sdk-23')].map((permission) => permission.attributes['android:name']);
    if (names.includes('android.permission.ACCESS_BACKGROUND_LOCATION')) declaring.push(file);
  }
  expect(declaring).toEqual([]);
});

/** The resources of the app's res/ folder that a reference such as "@xml/x" can name. */
function resourceExists(kind: string, name: string, values: ReadonlyMap<string, ReadonlySet<string>>): boolean {
  if (['color', 'string', 'style'].includes(kind)) return values.get(kind)?.has(name) === true;
  return readdirSync(RES).some(
    (folder) => (folder === kind || folder.startsWith(`${kind}-`)) && readdirSync(path.join(RES, folder)).some((file) => file.replace(/\.(xml|png|webp)$/, '') === name),
  );
}

test('every resource the app manifest names exists, and push messages drawn by the system take the status icon and the accent', async ({ parse }) => {
  // Maps each tag to the names declared under it, from the unqualified `values` folder alone.
  const values = new Map<string, Set<string>>();
  for (const file of readdirSync(path.join(RES, 'values'))) {
    for (const entry of (await parse(path.join(RES, 'values', file))).children) {
      const names = values.get(entry.name) ?? new Set<string>();
      names.add(entry.attributes.name ?? '');
      values.set(entry.name, names);
    }
  }
  const manifest = await parse(path.join(APP_MAIN, 'AndroidManifest.xml'));
  const missing: string[] = [];
  const visit = (element: XmlElement): void => {
    for (const value of Object.values(element.attributes)) {
      const reference = /^@(\w+)\/([\w.]+)$/.exec(value);
      if (reference === null) continue;
      const [, kind = '', name = ''] = reference;
      if (!resourceExists(kind, name, values)) missing.push(value);
    }
    element.children.forEach(visit);
  };
  visit(manifest);
  expect(missing).toEqual([]);

  const metaData = new Map(childrenNamed(onlyChild(manifest, 'application'), 'meta-data').map((entry) => [entry.attributes['android:name'], entry.attributes['android:resource']]));
  expect(metaData.get('com.google.firebase.messaging.default_notification_icon')).toBe('@drawable/ic_stat_logo_no_bg');
  const colour = metaData.get('com.google.firebase.messaging.default_notification_color') ?? '';
  const colours = (await parse(path.join(RES, 'values/colors.xml'))).children;
  expect(colours.find((entry) => `@color/${entry.attributes.name ?? ''}` === colour)?.text).toBe('#D70056');
});

test.describe('back-ups', () => {
  // What must not reach another phone: the secure storage's entries, whose key stays in this phone's
  // Keystore; the preferences, which hold the session, the open task and the location service's
  // registration; the web view's storage, which holds the waiting distance checks.
  const leftOut = (): readonly string[] => [
    `sharedpref ${javaString('@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java', /SHARED_PREFERENCES\s*=\s*"([^"]+)"/)}.xml`,
    `sharedpref ${javaString('@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java', /DEFAULTS\.group\s*=\s*"([^"]+)"/)}.xml`,
    'root app_webview',
  ];

  // `sections` picks the elements whose direct children are the rules: the root itself in the
  // older format, one named section in the newer. The last two rows read the same attribute, so
  // each section must carry its own exclusions.
  const RULES: readonly { readonly kind: string; readonly attribute: string; readonly sections: (rules: XmlElement) => XmlElement[] }[] = [
    { kind: 'Android 6 to 11', attribute: 'android:fullBackupContent', sections: (rules) => [rules] },
    { kind: 'cloud back-up, Android 12 on', attribute: 'android:dataExtractionRules', sections: (rules) => [onlyChild(rules, 'cloud-backup')] },
    { kind: 'transfer to a new phone, Android 12 on', attribute: 'android:dataExtractionRules', sections: (rules) => [onlyChild(rules, 'device-transfer')] },
  ];

  for (const { kind, attribute, sections } of RULES) {
    test(`${kind}: the credentials, the preferences and the web view's storage are left out`, async ({ parse }) => {
      const application = onlyChild(await parse(path.join(APP_MAIN, 'AndroidManifest.xml')), 'application');
      const reference = /^@xml\/(\w+)$/.exec(application.attributes[attribute] ?? '');
      expect(reference, `${attribute} names an XML resource`).not.toBeNull();
      const rules = await parse(path.join(RES, 'xml', `${reference?.[1] ?? ''}.xml`));
      for (const section of sections(rules)) {
        expect(childrenNamed(section, 'include'), 'an include list would leave everything else out, the rules below with it').toEqual([]);
        // Builds the same `domain path` form as `leftOut`, for example `root app_webview`; an
        // absent attribute becomes an empty part.
        const excluded = childrenNamed(section, 'exclude').map((entry) => `${entry.attributes.domain ?? ''} ${entry.attributes.path ?? ''}`);
        // Further exclusions are allowed. `leftOut` is called here, inside the test, so a plugin
        // source that no longer matches fails this test instead of the loading of the file.
        expect(excluded).toEqual(expect.arrayContaining([...leftOut()]));
      }
    });
  }
});

test('plain http is allowed to the loopback names only', async ({ parse }) => {
  const application = onlyChild(await parse(path.join(APP_MAIN, 'AndroidManifest.xml')), 'application');
  expect(application.attributes['android:usesCleartextTraffic']).toBeUndefined();
  expect(application.attributes['android:networkSecurityConfig']).toBe('@xml/network_security_config');
  const config = await parse(path.join(RES, 'xml/network_security_config.xml'));
  // The base applies to hosts that no domain entry matches, so plain http is refused unless a
  // domain entry permits it.
  expect(onlyChild(config, 'base-config').attributes.cleartextTrafficPermitted).toBe('false');
  const plain = childrenNamed(config, 'domain-config').filter((domains) => domains.attributes.cleartextTrafficPermitted === 'true');
  // An absent `includeSubdomains` counts as `false`, giving `localhost false`.
  const hosts = plain.flatMap((domains) => childrenNamed(domains, 'domain')).map((domain) => `${domain.text} ${domain.attributes.includeSubdomains ?? 'false'}`);
  // Sorting removes the dependence on file order; the exact comparison fails on an additional host
  // or on one that takes in its subdomains.
  expect(hosts.sort()).toEqual(['127.0.0.1 false', 'localhost false']);
});
