import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import type { Plugin } from 'vite';

const compress = promisify(brotliCompress);

/** The kinds of file the server sends compressed; pictures in WebP and PNG are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|wasm|svg|json|webmanifest)$/;

/**
 * Writes each compressible file of the build beside it once more, compressed with Brotli at its highest
 * level ("name.br"), so a server sends the smallest form without spending that time on each request.
 * A server compressing as it sends cannot afford that level; on a weak signal the difference is felt.
 * A file the level does not make smaller is left without a copy.
 */
export function brotliFiles(): Plugin {
  let outDir = '';
  return {
    name: 'dorvak-brotli-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin's close, the service worker's build among them, so its file is there too.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const names = (await readdir(outDir, { recursive: true })).filter((name) => COMPRESSIBLE.test(name));
        await Promise.all(
          names.map(async (name) => {
            const file = join(outDir, name);
            const content = await readFile(file);
            const compressed = await compress(content, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
              },
            });
            if (compressed.length < content.length) await writeFile(`${file}.br`, compressed);
          }),
        );
      },
    },
  };
}
