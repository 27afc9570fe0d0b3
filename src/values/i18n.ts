// Translations of every text the user sees. Keys are flat and dotted by screen ("authentication.password"),
// so dots are part of the key and not a path into nested objects; each language is one JSON file under
// translations/, bundled with the app so the texts are there offline. The build splits each file in two
// (see signed_out_texts.ts): the fallback language's texts of the screens before sign-in come with the
// first load, the rest once the first screen is shown (`loadAllTexts`); another language's texts load
// when that language is first chosen, in the same two parts.

import i18next, { type BackendModule, type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import type { TextPart } from './signed_out_texts';
import en_US_signed_out from './translations/en_US.json?texts=signed-out';

export const FALLBACK_LANGUAGE = 'en_US';
export const SUPPORTED_LANGUAGES = ['en_US', 'es'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

type Texts = Record<string, string>;

/** One part of a language's texts, each part but the fallback's signed-out one from a chunk of its own. */
async function partOf(language: SupportedLanguage, part: TextPart): Promise<Texts> {
  if (language === 'en_US') {
    if (part === 'signed-out') return en_US_signed_out;
    return (await import('./translations/en_US.json?texts=rest')).default;
  }
  if (part === 'signed-out') return (await import('./translations/es.json?texts=signed-out')).default;
  return (await import('./translations/es.json?texts=rest')).default;
}

/** Every text of a language, from its file. */
export async function textsOf(language: SupportedLanguage): Promise<Texts> {
  const [signedOut, rest] = await Promise.all([partOf(language, 'signed-out'), partOf(language, 'rest')]);
  return { ...signedOut, ...rest };
}

/** Set once every text is asked for: from then on a language chosen for the first time loads whole. */
let allTextsWanted = false;
let allTexts: Promise<void> | undefined;

/** The texts a language loads with when it is first chosen: whole once every text is asked for. */
async function textsFor(language: SupportedLanguage): Promise<Texts> {
  const signedOut = await partOf(language, 'signed-out');
  return allTextsWanted ? { ...signedOut, ...(await partOf(language, 'rest')) } : signedOut;
}

/**
 * Loads the texts the screens before sign-in do not need, for every language loaded so far; a language
 * chosen later loads whole. A signed-in screen waits for it, so no text ever shows as its key. A load that
 * fails (offline before the app has kept its files) is tried again at the next call.
 */
export function loadAllTexts(): Promise<void> {
  allTextsWanted = true;
  // Asked for before the set-up, which then loads every text itself.
  if (!i18next.isInitialized) return Promise.resolve();
  allTexts ??= Promise.all(
    SUPPORTED_LANGUAGES.filter(
      (language) => language === FALLBACK_LANGUAGE || i18next.hasResourceBundle(language, 'translation'),
    ).map(async (language) => {
      i18next.addResourceBundle(language, 'translation', await partOf(language, 'rest'), true, true);
    }),
  ).then(
    () => undefined,
    (error: unknown) => {
      allTexts = undefined;
      throw error;
    },
  );
  return allTexts;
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
    textsFor(supported).then(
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
      resources: {
        [FALLBACK_LANGUAGE]: {
          translation: allTextsWanted ? await textsOf(FALLBACK_LANGUAGE) : en_US_signed_out,
        },
      },
      // The other languages come through the backend above.
      partialBundledLanguages: true,
      // React escapes what it renders, so a second escaping would show entities to the user.
      interpolation: { escapeValue: false },
      returnNull: false,
    });
  return i18next;
}

export { i18next };
