import { readdirSync, readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// Imports name their files whole: Vite's coming default loads this configuration with Node's own loader,
// which finds no file by a name without its extension.
import { contentSecurityPolicy } from './src/platform/config/content_security_policy.ts';
import { brotliFiles } from './scripts/brotli_files.ts';
import { TEXT_PART_ID, translationParts } from './scripts/translation_parts.ts';

interface PackageInfo {
  version: string;
  build?: string | number;
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as PackageInfo;

/**
 * The compile-time constants that carry the app's version and build into the bundle. The build number is
 * `APP_BUILD` from the environment when a release sets one, else package.json's "build", else "1". Unit
 * test configurations can spread this into their own `define` so code that reads the constants runs there.
 */
export function appVersionDefines(): Record<string, string> {
  const build = process.env.APP_BUILD ?? (pkg.build === undefined ? '1' : String(pkg.build));
  return {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(build),
  };
}

export const THEME_COLOUR = '#E70505';

/**
 * The app renders with Preact through its React compatibility layer: the same components, hooks and
 * libraries (mobx-react-lite, react-i18next, react-leaflet), in about a sixth of React DOM's bytes, which
 * a first start on a weak signal feels. Every build and test configuration that renders components uses
 * these aliases, so the tests drive the renderer the drivers get.
 */
export const PREACT_ALIASES: Array<{ find: RegExp; replacement: string }> = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  // React 18's hook shim, which the translation hooks import; Preact has the hook itself.
  { find: /^use-sync-external-store\/shim$/, replacement: 'preact/compat' },
  // Node would pick this library's CommonJS build, whose own imports of React no alias reaches; its ES
  // module build is the one the browser build takes anyway.
  { find: /^mobx-react-lite$/, replacement: 'mobx-react-lite/dist/mobxreactlite.mjs' },
];

/**
 * The screens of their own chunks that a start before any sign-in can open: the login's two side
 * screens. The landing decision and the login come with the page's entry.
 */
const SIGNED_OUT_SCREENS = [
  '/pages/authentication/forgot_password_page.tsx',
  '/pages/settings/maintenance_page.tsx',
];

/** The database's worker and wasm, the page's icons, its logo and style sheets, and the manifest. */
const SIGNED_OUT_FILES = [
  /^assets\/db\.worker-[^/]*\.js$/,
  /^assets\/sqlite3-[^/]*\.wasm$/,
  /^assets\/logo[^/]*$/,
  /^index\.html$/,
  /^manifest\.webmanifest$/,
];

/**
 * The files a start before sign-in needs, which the service worker keeps at its install: the page's
 * entry with every chunk it imports, the signed-out screens' chunks with theirs, their style sheets and
 * the files named above. The service worker's own build reads the list as `virtual:app-shell`; the app's
 * build, which runs first, fills it in.
 */
function appShell(): { collect: Plugin; provide: Plugin } {
  const files = new Set<string>();
  return {
    collect: {
      name: 'dorvak-app-shell',
      apply: 'build',
      generateBundle(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const add = (fileName: string): void => {
          if (files.has(fileName)) return;
          files.add(fileName);
          const chunk = byName.get(fileName);
          if (!chunk) return;
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
          for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset);
          chunk.imports.forEach(add);
        };
        for (const chunk of chunks) {
          const module = chunk.facadeModuleId ?? '';
          // Each language's texts of the signed-out screens, so a start in any language works offline.
          const signedOut =
            SIGNED_OUT_SCREENS.some((screen) => module.endsWith(screen)) ||
            module.startsWith(TEXT_PART_ID.signedOut);
          if (chunk.isEntry || signedOut) add(chunk.fileName);
        }
        for (const fileName of Object.keys(bundle)) {
          if (SIGNED_OUT_FILES.some((pattern) => pattern.test(fileName))) files.add(fileName);
        }
        for (const name of ['index.html', 'manifest.webmanifest']) files.add(name);
        // The public folder's icons are copied as they are, outside the bundle.
        for (const name of readdirSync(new URL('./public/icons', import.meta.url)))
          files.add(`icons/${name}`);
      },
    },
    provide: {
      name: 'dorvak-app-shell-list',
      resolveId: (id) => (id === 'virtual:app-shell' ? '\0virtual:app-shell' : undefined),
      load: (id) =>
        id === '\0virtual:app-shell' ? `export default ${JSON.stringify([...files].sort())};` : undefined,
    },
  };
}

const shell = appShell();

/**
 * The service worker is built as one file: the PWA plugin asks for it with the bundler's old option
 * `inlineDynamicImports`, which the bundler still obeys but warns about at every build. The same request
 * in the current option's words.
 */
const serviceWorkerAsOneFile: Plugin = {
  name: 'dorvak-service-worker-one-file',
  config(config) {
    const options = config.build?.rollupOptions;
    const output = options?.output;
    if (options === undefined || output === undefined || Array.isArray(output)) return;
    if (output.inlineDynamicImports === undefined) return;
    const { inlineDynamicImports, ...rest } = output;
    options.output = { ...rest, codeSplitting: !inlineDynamicImports };
  },
};

// `npm run dev` serves the app from Vite; the server's resources and the runtime configuration come from
// the stand-in server started beside it (npm start, or node --import tsx devserver/main.ts).
const standInServer = process.env.DEVSERVER_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    react(),
    translationParts(),
    {
      // The built page carries the content policy itself, for servers that cannot send it as a header.
      // It does not know the installation's addresses, so it allows any https address for images and
      // connections; the header the server sends names the exact ones.
      name: 'content-security-policy',
      apply: 'build',
      transformIndexHtml: () => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(undefined, { header: false }),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
    shell.collect,
    VitePWA({
      // The app's own worker (src/sw.ts) carries the push handling; the build injects the list of files
      // to keep into it.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      // Registration happens in start-up through the virtual module, so nothing is injected into the page.
      injectRegister: false,
      manifest: {
        name: 'Dorvak Field',
        short_name: 'Dorvak',
        description: 'Jobs, tickets and documents for hauling drivers, also without a network',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOUR,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The manifest's icons are listed by the glob below already; adding them again would list each twice.
      includeManifestIcons: false,
      injectManifest: {
        // The SQLite WASM and the worker scripts must be kept too, or the app could not open its database
        // offline, and so must the map pins (WebP and PNG), or the running-job map would show broken images
        // offline. The manifest is added by the plugin itself, so the glob leaves it out.
        globPatterns: ['**/*.{js,mjs,wasm,css,html,png,svg,webp}'],
        // The app opens its database through the pool VFS, which never loads the asynchronous OPFS proxy.
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js', 'sw.js', 'workbox-*.js'],
        maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
        buildPlugins: { vite: [shell.provide, translationParts(), serviceWorkerAsOneFile] },
      },
    }),
    brotliFiles(),
  ],
  define: appVersionDefines(),
  resolve: { alias: PREACT_ALIASES },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // The largest chunk is the font library (about 710 kB), loaded only when a survey's PDF needs a font
    // beyond the standard one: a single module, which no split makes smaller. Every other chunk stays
    // under 500 kB; the limit sits just above the font library, so a chunk that grows past it still warns.
    chunkSizeWarningLimit: 750,
  },
  server: {
    // The page's own host header goes through, so the configuration and the upload addresses the stand-in
    // answers with name the development server the page came from: the browser would refuse the stand-in's
    // own address, which sends no CORS headers.
    proxy: {
      '/api': { target: standInServer, changeOrigin: false },
      '/config.json': { target: standInServer, changeOrigin: false },
    },
  },
});
