import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';
import { textPart, type TextPart } from '../src/values/signed_out_texts.ts';

const PREFIX = '\0dorvak-texts:';

/** How the modules of the texts' parts are named, so the build can tell the signed-out ones. */
export const TEXT_PART_ID = { signedOut: `${PREFIX}signed-out:`, rest: `${PREFIX}rest:` };

/**
 * Splits a translation file imported as "<language>.json?texts=signed-out" or "?texts=rest" into the
 * texts of the screens before sign-in and the others (see src/values/signed_out_texts.ts), each part a
 * module of its own. The app's build, the service worker's and the unit tests' all use it, so the code
 * runs in the tests as it is built. With `split: false` (the browser tests' harness pages, which render
 * screens after sign-in directly) the first part is the whole file and the rest empty. The module's name leaves out ".json", so Vite's own JSON handling
 * does not take it.
 */
export function translationParts({ split = true }: { split?: boolean } = {}): Plugin {
  return {
    name: 'dorvak-translation-parts',
    enforce: 'pre',
    resolveId(source, importer) {
      const match = /^(.*)\.json\?texts=(signed-out|rest)$/.exec(source);
      if (!match || !importer) return undefined;
      const file = fileURLToPath(new URL(match[1], pathToFileURL(importer)));
      return `${PREFIX}${match[2]}:${file}`;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return undefined;
      const rest = id.slice(PREFIX.length);
      const at = rest.indexOf(':');
      const file = `${rest.slice(at + 1)}.json`;
      this.addWatchFile(file);
      const texts = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
      const part = rest.slice(0, at) as TextPart;
      const kept = split ? textPart(texts, part) : part === 'signed-out' ? texts : {};
      return `export default ${JSON.stringify(kept)};`;
    },
  };
}
