/**
 * Where the platform layer writes its diagnostic lines. The app's logger lives above this layer, so it
 * hands itself in here instead of being imported; until it does, the lines go nowhere.
 */
export interface PlatformLog {
  logDebug(text: string): void;
  logInfo(text: string): void;
  logWarning(text: string, error?: unknown): void;
}

const silent: PlatformLog = {
  logDebug: () => undefined,
  logInfo: () => undefined,
  logWarning: () => undefined,
};

let current: PlatformLog = silent;

export function platformLog(): PlatformLog {
  return current;
}

export function setPlatformLog(log: PlatformLog): void {
  current = log;
}
