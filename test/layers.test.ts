/*
 * Runs ESLint in memory over one fixture text, placed by turns at different paths, and compares
 * the imports refused there with a table. The layer rules depend on the path, so the same text
 * gives a different list for each layer. Both sides of the comparison are whole import lines of
 * the fixture: refusedAt turns lint messages back into them, and line finds them by module name.
 */
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { layers } from '../eslint.layers.js';

const fixture = readFileSync(new URL('./fixtures/layers/imports.ts.txt', import.meta.url), 'utf8');
const importLines = fixture.split('\n').filter((line) => line.startsWith('import'));

/**
 * overrideConfigFile set to true stops ESLint from looking for a config file, so the layer rules
 * are the ones given here. The first entry supplies a parser for TypeScript, which ESLint's
 * default parser cannot read.
 */
const eslint = new ESLint({
  overrideConfigFile: true,
  overrideConfig: [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: (await import('typescript-eslint')).parser } }, ...layers],
});

/** The fixture's import lines that lint refuses when the file stands at `path`. */
async function refusedAt(path: string): Promise<string[]> {
  // The path just selects the rules that apply; lintText reads the given text, so no file has to
  // exist there.
  const [result] = await eslint.lintText(fixture, { filePath: path });
  if (result === undefined) throw new Error('No lint result');
  return result.messages.map((message) => {
    // A syntax error is also reported as a message, with a null rule, and must fail the test
    // rather than count as a refusal.
    expect(message.ruleId).toBe('no-restricted-imports');
    return importLines[message.line - 2] ?? `line ${message.line}`;
  });
}

const line = (module: string): string => {
  // The quotes make the whole specifier match: '../platform' does not find '../platform/web'. Type
  // imports are passed over, so a module imported both ways yields its value import.
  const found = importLines.find((candidate) => candidate.includes(`'${module}'`) && !candidate.startsWith('import type'));
  if (found === undefined) throw new Error(`The fixture has no import of ${module}`);
  return found;
};

describe('the layers that lint enforces', () => {
  it.each([
    ['a screen', 'src/screens/fixture.tsx', ['../platform/web', '../platform/native', '@capacitor/preferences']],
    ['the session layer', 'src/session/fixture.ts', ['../platform/web', '../platform/native', '@capacitor/preferences', '@mui/material', 'react', '../screens/loginScreen', '../screens/homeScreen/homeView', '../toolkit/alertView']],
    ['a background context', 'src/background/fixture.ts', ['../platform/web', '../platform/native', '@capacitor/preferences', '@mui/material', 'react', '../screens/loginScreen', '../screens/homeScreen/homeView', '../toolkit/alertView']],
    ['the home state', 'src/screens/homeScreen/state/fixture.ts', ['../platform/web', '../platform/native', '@capacitor/preferences', '@mui/material', 'react', '../screens/loginScreen', '../screens/homeScreen/homeView', '../toolkit/alertView']],
    ['a platform interface', 'src/platform/fixture.ts', ['../platform/web', '../platform/native', '@capacitor/preferences', '../screens/loginScreen', '../screens/homeScreen/state/homePage', '../screens/homeScreen/homeView', '../toolkit/alertView', '../toolkit/state', '../session/requests', '../settings']],
    ['the web implementation', 'src/platform/web/fixture.ts', ['../platform/native', '@capacitor/preferences', '../screens/loginScreen', '../screens/homeScreen/state/homePage', '../screens/homeScreen/homeView', '../toolkit/alertView', '../toolkit/state', '../session/requests', '../settings']],
    ['the phone implementation', 'src/platform/native/fixture.ts', ['../platform/web', '../screens/loginScreen', '../screens/homeScreen/state/homePage', '../screens/homeScreen/homeView', '../toolkit/alertView', '../toolkit/state', '../session/requests', '../settings']],
    ['a helper of lib', 'src/lib/fixture.ts', ['../platform/web', '../platform/native', '@capacitor/preferences', '../screens/loginScreen', '../screens/homeScreen/state/homePage', '../screens/homeScreen/homeView', '../toolkit/alertView', '../toolkit/state', '../session/requests', '../settings', '../lib/json', '../platform']],
  ])('%s refuses exactly the imports of the layers above it', async (_, path, refused) => {
    // The order counts too: each list in the table must follow the fixture's order, in which
    // ESLint sorts its messages.
    expect(await refusedAt(path)).toEqual(refused.map(line));
  });

  it('lets the chooser alone pick an implementation and load Capacitor', async () => {
    const refused = await refusedAt('src/platform/chooser.ts');
    for (const module of ['../platform/web', '../platform/native', '@capacitor/preferences']) expect(refused).not.toContain(line(module));
  });
});
