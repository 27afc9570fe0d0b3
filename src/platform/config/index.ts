// The entry callers import. Start-up loads the configuration once through its platform's source; every
// caller then reads it synchronously, since addresses are needed while building each request.

import { EMPTY_RUNTIME_CONFIG, type RuntimeConfig, type RuntimeConfigSource } from './runtime_config';

export * from './runtime_config';

let current: RuntimeConfig = EMPTY_RUNTIME_CONFIG;

/** Loads the configuration from the source and keeps it for `getRuntimeConfig`. */
export async function loadRuntimeConfig(source: RuntimeConfigSource): Promise<RuntimeConfig> {
  current = await source.load();
  return current;
}

/** The loaded configuration; every setting is empty until one has been loaded. */
export function getRuntimeConfig(): RuntimeConfig {
  return current;
}

/** Test hook: installs a configuration directly, or the empty one. */
export function setRuntimeConfigForTests(config: RuntimeConfig = EMPTY_RUNTIME_CONFIG): void {
  current = config;
}
export * from './content_security_policy';
