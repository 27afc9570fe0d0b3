import { describe, expect, it } from 'vitest';
import { FALLBACK_LANGUAGE, i18next, initI18n, languageFor, translations } from '../../src/values/i18n';

describe('translations', () => {
  it('every language has exactly the keys of the fallback language, none empty', () => {
    const keys = Object.keys(translations[FALLBACK_LANGUAGE]).sort();
    for (const [language, texts] of Object.entries(translations)) {
      expect(Object.keys(texts).sort(), language).toEqual(keys);
      for (const [key, text] of Object.entries(texts)) expect(text.trim(), `${language} ${key}`).not.toBe('');
    }
  });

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
    expect(i18next.t('start.rows.count', { count: 1 })).toBe('1 fila guardada');
    expect(i18next.t('start.version', { version: '1.2.0', build: '7' })).toBe('Versión 1.2.0 (7)');
    await initI18n('en_US');
    expect(i18next.t('start.rows.count', { count: 3 })).toBe('3 rows saved');
    expect(i18next.language).toBe('en_US');
  });
});
