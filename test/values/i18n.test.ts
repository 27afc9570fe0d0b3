/*
 * Holds the translation files, the app code that looks up their keys, and the language set-up to
 * one another. The texts of every supported language are loaded once, and the source tree is
 * scanned for quoted strings that look like keys; both happen while the tests are being collected,
 * because the scan's result becomes a table of cases. The last tests leave the files aside and
 * check the choice of language and real lookups with plurals and inserted values.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TimeTypeEnum } from '../../src/data/models/time_type';
import {
  FALLBACK_LANGUAGE,
  i18next,
  initI18n,
  languageFor,
  SUPPORTED_LANGUAGES,
  textsOf,
} from '../../src/values/i18n';

/**
 * Awaited at the top level, since the key scan further down needs the loaded texts before any test
 * runs.
 */
const translations = Object.fromEntries(
  await Promise.all(
    SUPPORTED_LANGUAGES.map(async (language) => [language, await textsOf(language)] as const),
  ),
);

const SOURCE_ROOT = join(__dirname, '../../src');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Every text in the app code that has the form of a translation key of the families the translation files
 * hold ("alert.action.ok"); comments are left out, since they quote keys as examples.
 */
function keysInCode(): Map<string, string> {
  // A family is the part before the first dot, "alert" for "alert.action.ok". It keeps other
  // dotted strings, such as file names, out of the result.
  const families = new Set(Object.keys(translations[FALLBACK_LANGUAGE]).map((key) => key.split('.')[0]));
  const keys = new Map<string, string>();
  for (const file of sourceFiles(SOURCE_ROOT)) {
    // Block comments go first, then line comments. A `//` straight after a colon stays, so an
    // address inside a string does not cut off the rest of its line; `$1` puts back the character
    // before the slashes.
    const code = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|[^:])\/\/.*$/gm, '$1');
    // Needs a whole quoted string with at least one dot. A template with an inserted value does
    // not match, so keys put together at run time are not found here.
    for (const match of code.matchAll(/['"`]([a-z][A-Za-z_]*(?:\.[A-Za-z0-9_]+)+)['"`]/g)) {
      // A key used in several files keeps the last one scanned, which serves only to name a place
      // in the test title.
      if (families.has(match[1].split('.')[0])) keys.set(match[1], file.slice(SOURCE_ROOT.length + 1));
    }
  }
  return keys;
}

/** The keys a lookup of `key` may need in a language: the key itself, or one per plural form. */
function formsOf(key: string, language: string): string[] {
  const texts = translations[language as keyof typeof translations];
  if (key in texts) return [key];
  // `Intl` takes "en-US" and throws a RangeError on "en_US", hence the replacement.
  const categories = new Intl.PluralRules(language.replace('_', '-')).resolvedOptions().pluralCategories;
  const plural = categories.map((category) => `${key}_${category}`);
  // One existing plural form makes all of them required: in English `rows.count` needs
  // `rows.count_one` and `rows.count_other`. With none present the plain key is returned, so the
  // failure names the key as the code wrote it.
  return plural.some((form) => form in texts) ? plural : [key];
}

describe('translations', () => {
  // A key written twice parses silently with the last text, which is how a merge of two branches' keys
  // can change a text nobody meant to change.
  it.each(SUPPORTED_LANGUAGES)('the %s file names each key once', (language) => {
    const source = readFileSync(join(SOURCE_ROOT, 'values/translations', `${language}.json`), 'utf8');
    // Anchored to the start of a line, so it relies on one key per line and skips quoted text
    // inside values. Parsing each name resolves escapes, so two spellings of one key compare
    // equal.
    const keys = [...source.matchAll(/^\s*("(?:[^"\\]|\\.)*")\s*:/gm)].map(
      (match) => JSON.parse(match[1]) as string,
    );
    // `indexOf` gives the first position, so only repeats remain: a, b, a leaves a.
    expect(keys.filter((key, index) => keys.indexOf(key) !== index)).toEqual([]);
  });

  it('every language has exactly the keys of the fallback language, none empty', () => {
    const keys = Object.keys(translations[FALLBACK_LANGUAGE]).sort();
    for (const [language, texts] of Object.entries(translations)) {
      // A plural form that only one language uses, such as Spanish `_many`, must therefore stand
      // in every file.
      expect(Object.keys(texts).sort(), language).toEqual(keys);
      for (const [key, text] of Object.entries(texts)) expect(text.trim(), `${language} ${key}`).not.toBe('');
    }
  });

  const lookedUp = [...keysInCode()].map(([key, file]) => ({ key, file }));

  // Guards the scan itself: if it found nothing, the table below would be empty and no key would
  // be checked.
  it('finds the keys the code looks up', () => {
    expect(lookedUp.map(({ key }) => key)).toEqual(
      expect.arrayContaining(['alert.action.ok', 'landing.database.failed']),
    );
  });

  it.each(lookedUp)('has $key (used in $file) in every language, each plural form included', ({ key }) => {
    for (const language of SUPPORTED_LANGUAGES) {
      // The key is wrapped in an array because a plain dotted string would be read as a path into
      // nested objects.
      for (const form of formsOf(key, language))
        expect(translations[language], language).toHaveProperty([form]);
    }
  });

  // These keys come from the enum's members, so they are checked whether or not the scan meets
  // them as quoted text.
  it.each(TimeTypeEnum.values().map((member) => member.translationKey))(
    'has the time type name %s',
    (key) => {
      for (const language of SUPPORTED_LANGUAGES)
        expect(translations[language], language).toHaveProperty([key]);
    },
  );

  // The first supported entry wins and its region does not matter: "fr-FR" is passed over and
  // "es-ES" gives `es`. With no match, or an empty list, the result is `en_US`.
  it.each([
    [['es-MX', 'en-US'], 'es'],
    [['es'], 'es'],
    [['en-GB'], 'en_US'],
    [['fr-FR', 'es-ES'], 'es'],
    [['de-DE'], 'en_US'],
    [[], 'en_US'],
  ])('preferred languages %j choose %s', (preferred, language) => {
    expect(languageFor(preferred)).toBe(language);
  });

  it('looks up dotted keys as written, with plurals and interpolation', async () => {
    await initI18n('es');
    // Plural keys of the same form as the app's own, so the set-up's plural handling is checked.
    i18next.addResources('es', 'translation', {
      'check.rows.count_one': '{{count}} fila guardada',
      'check.rows.count_many': '{{count}} filas guardadas',
      'check.rows.count_other': '{{count}} filas guardadas',
    });
    i18next.addResources('en_US', 'translation', {
      'check.rows.count_one': '{{count}} row saved',
      'check.rows.count_other': '{{count}} rows saved',
    });
    expect(i18next.t('check.rows.count', { count: 1 })).toBe('1 fila guardada');
    // A million falls into the Spanish plural category "many", which English does not have; the
    // number goes in without grouping.
    expect(i18next.t('check.rows.count', { count: 1_000_000 })).toBe('1000000 filas guardadas');
    expect(i18next.t('landing.database.failed', { message: 'disco lleno' })).toBe(
      'No se pudo abrir la base de datos: disco lleno',
    );
    // The second call has to switch the language while the texts added above stay available; 3
    // then takes the English `_other` form.
    await initI18n('en_US');
    expect(i18next.t('check.rows.count', { count: 3 })).toBe('3 rows saved');
    expect(i18next.language).toBe('en_US');
  });
});
