import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { isSignedOutText, textPart } from '../../src/values/signed_out_texts';

const SOURCE_ROOT = join(__dirname, '../../src');
const LANGUAGES = ['en_US', 'es'] as const;

function fileTexts(language: string): Record<string, string> {
  return JSON.parse(
    readFileSync(join(SOURCE_ROOT, 'values/translations', `${language}.json`), 'utf8'),
  ) as Record<string, string>;
}

/** What a start before sign-in can run: the entry and the screens it opens without a sign-in. */
const SIGNED_OUT_START = [
  'main.tsx',
  'pages/general/landing_page.tsx',
  'pages/authentication/login_page.tsx',
  'pages/authentication/forgot_password_page.tsx',
  'pages/settings/maintenance_page.tsx',
  'widgets/install_needs_connection.tsx',
];

function withoutComments(code: string): string {
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

/** The source files the given ones import without waiting (`import ... from`), followed to the end. */
function staticallyImported(files: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = withoutComments(readFileSync(file, 'utf8'));
    for (const match of code.matchAll(/^\s*(import|export)\s+(type\s+)?[^'";]*?from\s+'(\.[^']+)'/gm)) {
      if (match[2]) continue;
      const base = resolve(dirname(file), match[3]);
      const found = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find(
        (path) => /\.tsx?$/.test(path) && existsSync(path),
      );
      if (found) visit(found);
    }
  };
  files.forEach((file) => visit(join(SOURCE_ROOT, file)));
  return [...seen];
}

/**
 * The keys those files can look up: each written key of a family the translations hold, and for a key
 * put together in a template ("select_list.status.${name}"), every key it can become.
 */
function keysLookedUp(files: readonly string[], texts: Record<string, string>): Map<string, string> {
  const families = new Set(Object.keys(texts).map((key) => key.split('.')[0]));
  const keys = new Map<string, string>();
  for (const file of files) {
    const code = withoutComments(readFileSync(file, 'utf8'));
    for (const match of code.matchAll(/['"`]([a-z][A-Za-z_]*(?:\.[A-Za-z0-9_]+)+)(['"`]|\.\$\{)/g)) {
      if (!families.has(match[1].split('.')[0])) continue;
      const where = file.slice(SOURCE_ROOT.length + 1);
      if (match[2] !== '.${') keys.set(match[1], where);
      else for (const key of Object.keys(texts)) if (key.startsWith(`${match[1]}.`)) keys.set(key, where);
    }
  }
  return keys;
}

describe('the texts of the screens before sign-in', () => {
  it.each(LANGUAGES)('the two parts of %s hold every key once and nothing else', (language) => {
    const texts = fileTexts(language);
    const signedOut = textPart(texts, 'signed-out');
    const rest = textPart(texts, 'rest');
    expect(Object.keys(signedOut).filter((key) => key in rest)).toEqual([]);
    expect({ ...signedOut, ...rest }).toEqual(texts);
    // The split is worth having: most texts wait until after the first screen.
    expect(Object.keys(signedOut).length).toBeLessThan(Object.keys(rest).length);
  });

  it('holds every key that the entry and the signed-out screens can look up', () => {
    const texts = fileTexts('en_US');
    const files = staticallyImported(SIGNED_OUT_START);
    const keys = keysLookedUp(files, texts);
    // The scan finds what it should: a key of the login screen and one of the maintenance screen.
    expect([...keys.keys()]).toEqual(
      expect.arrayContaining([
        'authentication.password',
        'maintenance_page.title',
        'scaffold.install_needs_connection',
      ]),
    );
    const missing = [...keys].filter(([key]) => key in texts && !isSignedOutText(key));
    expect(missing.map(([key, file]) => `${key} (${file})`)).toEqual([]);
  });

  it.each([
    ['authentication.password', true],
    ['alert.action.ok', true],
    ['large_button.login', true],
    ['large_button.loginx', false],
    ['current_job_page.geo_fence_check', false],
    ['unsent_work.question_one', true],
    ['multi_job.start_check_one', true],
  ])('%s is signed-out: %s', (key, signedOut) => {
    expect(isSignedOutText(key)).toBe(signedOut);
  });
});

describe('loading the texts', () => {
  it('has the signed-out texts first, the rest once asked for, in both languages both ways', async () => {
    // The unit tests' configuration hands every text over with the first part; here the parts are split
    // as the app's build splits them.
    vi.resetModules();
    for (const language of LANGUAGES) {
      const texts = fileTexts(language);
      for (const part of ['signed-out', 'rest'] as const)
        vi.doMock(`../../src/values/translations/${language}.json?texts=${part}`, () => ({
          default: textPart(texts, part),
        }));
    }
    const { i18next, initI18n, loadAllTexts } = await import('../../src/values/i18n');
    const signedIn = 'current_job_page.geo_fence_check_title';
    await initI18n('en_US');
    expect([i18next.t('authentication.password'), i18next.t(signedIn)]).toEqual(['Password', signedIn]);
    await loadAllTexts();
    expect(i18next.t(signedIn)).toBe('Arrival at the well site');
    // A language chosen after the rest was asked for comes whole, and the way back keeps the rest.
    await initI18n('es');
    expect(i18next.t(signedIn)).toBe('Llegada al pozo');
    await initI18n('en_US');
    expect(i18next.t(signedIn)).toBe('Arrival at the well site');
  });
});
