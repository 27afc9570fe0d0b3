// Translations of every text the user sees. Keys are flat and dotted by screen ("authentication.password"),
// so dots are part of the key and not a path into nested objects; each language is one JSON file under
// translations/, bundled with the app so the texts are there offline.

import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import en_US from './translations/en_US.json';
import es from './translations/es.json';

export const FALLBACK_LANGUAGE = 'en_US';
export const SUPPORTED_LANGUAGES = ['en_US', 'es'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

export const translations: Record<SupportedLanguage, Record<string, string>> = { en_US, es };

/** The supported language for the user's preferred languages (BCP 47 tags, best first). */
export function languageFor(preferred: readonly string[]): SupportedLanguage {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if (primary === 'es') return 'es';
    if (primary === 'en') return 'en_US';
  }
  return FALLBACK_LANGUAGE;
}

function deviceLanguages(): readonly string[] {
  return typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
}

/**
 * Sets up the app's one translation instance (also the one React components read through
 * react-i18next). Calling it again switches the language.
 */
export async function initI18n(language: SupportedLanguage = languageFor(deviceLanguages())): Promise<i18n> {
  if (i18next.isInitialized) {
    await i18next.changeLanguage(language);
    return i18next;
  }
  await i18next.use(initReactI18next).init({
    lng: language,
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: [...SUPPORTED_LANGUAGES],
    // Only the exact codes exist; without this i18next would also look for "en" and "es" base files.
    load: 'currentOnly',
    keySeparator: false,
    nsSeparator: false,
    resources: Object.fromEntries(
      Object.entries(translations).map(([code, texts]) => [code, { translation: texts }]),
    ),
    // React escapes what it renders, so a second escaping would show entities to the user.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  return i18next;
}

export { i18next };
