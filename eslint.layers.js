// The one-way dependencies of the app's layers: screens → session, background → platform interfaces → lib.
const views = { group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'], allowTypeImports: true, message: 'Code that runs in a background context loads no React, MUI or Emotion.' };
/**
 * The lookahead spares one folder: a path through screens/homeScreen/state/ passes, while
 * screens/homeScreen/view is refused.
 */
const screens = { regex: '(^|/)screens/(?!homeScreen/state/)', message: 'Only the home state may be loaded outside the screens, and never a view.' };
/**
 * The names must match to the end of the path, so toolkit/alert passes and toolkit/alertDialog
 * does not.
 */
const toolkitViews = { regex: '(^|/)toolkit/(?!(state|buildContext|textController|dialogBusy|logo|alert)$)', message: 'The toolkit\'s views are for the screens.' };
const platformWeb = { regex: '(^|/)platform/(web|native)(/|$)', message: 'Only the platform chooser picks an implementation.' };
const nativePlugins = { regex: '^(@capacitor|@capacitor-community|@aparajita)/', message: 'Only the phone implementation loads Capacitor and its plugins, so the web build carries none of them.' };
/**
 * Covers relative paths only. The first half finds the folders at any depth, as in
 * ../../session/store; the second finds the single modules when they end the path.
 */
const appCode = {
  regex: '^\\.\\.?/(.*/)?(session|screens|toolkit|background|app)(/|$)|^\\.\\.?/(.*/)?(settings|user|main)$',
  message: 'The platform layer imports no app code; shared helpers live in src/lib.',
};
const outsideLib = { regex: '^\\.\\./', message: 'src/lib holds helpers with no dependency on the app.' };

const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/**
 * Inside src/platform a path such as ./web/store has no platform/ part, so platformWeb would not
 * catch it.
 */
const implementation = { regex: '(^|/)(web|native)(/|$)', message: platformWeb.message };

/**
 * For a file that matches several entries, the last one's options replace the earlier ones and are
 * not merged. The entry for session, background and home state therefore repeats platformWeb and
 * nativePlugins.
 */
export const layers = [
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/platform/**'], rules: restrict(platformWeb, nativePlugins) },
  { files: ['src/platform/**/*.{ts,tsx}'], ignores: ['src/platform/chooser.ts', 'src/platform/web/**', 'src/platform/native/**'], rules: restrict(appCode, implementation, nativePlugins) },
  { files: ['src/platform/web/**/*.{ts,tsx}'], rules: restrict(appCode, { regex: '(^|/)native(/|$)', message: platformWeb.message }, nativePlugins) },
  { files: ['src/platform/native/**/*.{ts,tsx}'], rules: restrict(appCode, { regex: '(^|/)web(/|$)', message: platformWeb.message }) },
  { files: ['src/session/**/*.{ts,tsx}', 'src/background/**/*.{ts,tsx}', 'src/screens/homeScreen/state/**/*.{ts,tsx}'], rules: restrict(platformWeb, nativePlugins, views, screens, toolkitViews) },
  { files: ['src/lib/**/*.{ts,tsx}'], rules: restrict(outsideLib, nativePlugins) },
];
