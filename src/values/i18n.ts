// Translations of every text the user sees. Keys are flat and dotted by screen ("authentication.password"),
// so dots are part of the key and not a path into nested objects; each language is one JSON file under
// translations/, bundled with the app so the texts are there offline. The fallback language's texts come
// with the first load; another language's file loads when that language is first chosen.

import i18next, { type BackendModule, type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import en_US from './translations/en_US.json';

export const FALLBACK_LANGUAGE = 'en_US';
export const SUPPORTED_LANGUAGES = ['en_US', 'es'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

type Texts = Record<string, string>;

/** Every text of a language, from its file. */
export async function textsOf(language: SupportedLanguage): Promise<Texts> {
  switch (language) {
    case 'en_US':
      return en_US;
    case 'es':
      return (await import('./translations/es.json')).default;
  }
}

/** Hands i18next the texts of a language it has not got yet, whether chosen at start or switched to. */
const translationFiles: BackendModule = {
  type: 'backend',
  init: () => undefined,
  read: (language, _namespace, done) => {
    const supported = SUPPORTED_LANGUAGES.find((code) => code === language);
    if (!supported) {
      done(null, {});
      return;
    }
    textsOf(supported).then(
      (texts) => done(null, texts),
      (error: unknown) => done(error instanceof Error ? error.message : String(error), false),
    );
  },
};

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
  await i18next
    .use(initReactI18next)
    .use(translationFiles)
    .init({
      lng: language,
      fallbackLng: FALLBACK_LANGUAGE,
      supportedLngs: [...SUPPORTED_LANGUAGES],
      // Only the exact codes exist; without this i18next would also look for "en" and "es" base files.
      load: 'currentOnly',
      keySeparator: false,
      nsSeparator: false,
      resources: { [FALLBACK_LANGUAGE]: { translation: en_US } },
      // The other languages come through the backend above.
      partialBundledLanguages: true,
      // React escapes what it renders, so a second escaping would show entities to the user.
      interpolation: { escapeValue: false },
      returnNull: false,
    });
  return i18next;
}

export { i18next };
