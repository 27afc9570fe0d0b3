/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** The app's version from package.json, fixed at build time. */
declare const __APP_VERSION__: string;

/** The app's build number, fixed at build time (see appVersionDefines in vite.config.ts). */
declare const __APP_BUILD__: string;
