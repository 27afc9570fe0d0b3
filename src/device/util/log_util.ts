import { Analytics, ERROR_LOG_EVENT } from '../../platform/analytics';
import {
  getLogStore,
  resetLogStoreForTests,
  setLogStore,
  type LogEntry,
  type LogLevel,
  type LogStore,
} from '../../platform/log_store';
import {
  maskSecrets,
  resetSecretValuesForTests,
  storedSecretsKnown,
} from '../../platform/logging/secret_mask';
import { textOf } from '../../platform/logging/text_form';

/** Entries older than this are removed whenever a trace entry is logged. */
export const LOG_RETENTION_MS = 86_400_000;

type EventSender = Pick<typeof Analytics, 'logEvent'>;

/**
 * The one logging entry of the app. Every part writes its diagnostic lines here, at a level, into the
 * device's log store; nothing is echoed to the console. The writing operations
 * return at once: entries are stored by later tasks in the order of the calls, and a failing store
 * never reaches the caller. Texts, exception texts and stack traces are masked before they are kept.
 */
export class LogUtil {
  /** Unset until `init`; until then `logError` sends no analytics event. */
  private static analytics: EventSender | undefined;
  private static now: () => number = () => Date.now();
  private static pending: Promise<void> = Promise.resolve();

  /** Takes the analytics entry for the "ERROR_LOG" event; returns without waiting for anything. */
  static init(): void {
    LogUtil.analytics = Analytics;
  }

  static logTrace(text: string): void {
    LogUtil.write('logTrace', 'TRACE', text);
    const cutoff = LogUtil.now() - LOG_RETENTION_MS;
    LogUtil.enqueue((store) => store.deleteOlderThan(cutoff));
  }

  static logDebug(text: string): void {
    LogUtil.write('logDebug', 'DEBUG', text);
  }

  static logInfo(text: string): void {
    LogUtil.write('logInfo', 'INFO', text);
  }

  static logWarning(text: string, error?: unknown, stackTrace?: string | null): void {
    LogUtil.write('logWarning', 'WARNING', text, error, stackTrace);
  }

  static logError(text: string, error?: unknown, stackTrace?: string | null): void {
    const analytics = LogUtil.analytics;
    if (analytics) {
      // The event is not awaited, and an analytics failure must not turn a log call into a crash.
      try {
        analytics
          .logEvent(ERROR_LOG_EVENT, {
            text: maskSecrets(textOf(text)),
            exception: maskSecrets(textOf(error)),
          })
          .catch(() => undefined);
      } catch {
        // Nothing to do: the entry below is stored all the same.
      }
    }
    LogUtil.write('logError', 'ERROR', text, error, stackTrace);
  }

  /** Used by error reporting for failures of no known kind; the stack trace may be absent. */
  static logSevere(text: string, error: unknown, stackTrace: string | null | undefined): void {
    LogUtil.write('logSevere', 'SEVERE', text, error, stackTrace);
  }

  /** Resolves once every entry logged so far has been stored (or has failed to be). */
  static flush(): Promise<void> {
    return LogUtil.pending;
  }

  /**
   * Test hook: forgets the analytics entry, the queue and the secret values to hide, installs a fresh
   * store (memory unless one is given) and, when given, a clock.
   */
  static resetForTests(options: { store?: LogStore; now?: () => number } = {}): LogStore {
    LogUtil.analytics = undefined;
    LogUtil.pending = Promise.resolve();
    resetSecretValuesForTests();
    LogUtil.now = options.now ?? (() => Date.now());
    if (!options.store) return resetLogStoreForTests();
    setLogStore(options.store);
    return options.store;
  }

  private static write(
    methodName: string,
    level: LogLevel,
    text: string,
    error?: unknown,
    stackTrace?: string | null,
  ): void {
    let entry: LogEntry;
    try {
      const millis = LogUtil.now();
      entry = {
        className: 'LogUtil',
        methodName,
        text: maskSecrets(textOf(text)),
        exception: maskSecrets(textOf(error)),
        level,
        timeStamp: formatTimeStamp(millis),
        timeInMillis: millis,
        stackTrace: maskSecrets(textOf(stackTrace)),
      };
    } catch {
      // Only a broken clock gets here; a lost line is better than a logging call that throws.
      return;
    }
    LogUtil.enqueue(async (store) => {
      // The entry is masked again once the stored secrets are known: a line logged before anything had
      // read them must not keep their values either.
      await storedSecretsKnown();
      await store.add({
        ...entry,
        text: maskSecrets(entry.text),
        exception: maskSecrets(entry.exception),
        stackTrace: maskSecrets(entry.stackTrace),
      });
    });
  }

  /** Chains store work behind what is already queued, so entries are stored in call order. */
  private static enqueue(work: (store: LogStore) => Promise<void>): void {
    let store: LogStore;
    try {
      store = getLogStore();
    } catch {
      return;
    }
    LogUtil.pending = LogUtil.pending.then(() => work(store)).catch(() => undefined);
  }
}

/** The local time as "MM:dd:yyyy hh:mm:ss a", as in "12:16:2026 05:47:54 PM". */
function formatTimeStamp(millis: number): string {
  const date = new Date(millis);
  const two = (n: number): string => String(n).padStart(2, '0');
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return (
    `${two(date.getMonth() + 1)}:${two(date.getDate())}:${String(date.getFullYear()).padStart(4, '0')} ` +
    `${two(hour12)}:${two(date.getMinutes())}:${two(date.getSeconds())} ${hours < 12 ? 'AM' : 'PM'}`
  );
}
