/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** The app's version from package.json, fixed at build time. */
declare const __APP_VERSION__: string;

/** The app's build number, fixed at build time (see appVersionDefines in vite.config.ts). */
declare const __APP_BUILD__: string;

/** The app's files that a start before sign-in needs, listed by the build for the service worker. */
declare module 'virtual:app-shell' {
  const files: readonly string[];
  export default files;
}

/** One part of a language's texts, split by the build (see values/signed_out_texts.ts). */
declare module '*.json?texts=signed-out' {
  const texts: Record<string, string>;
  export default texts;
}
declare module '*.json?texts=rest' {
  const texts: Record<string, string>;
  export default texts;
}
