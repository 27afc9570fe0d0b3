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
  secretValuesVersion,
  storedSecretsKnown,
} from '../../platform/logging/secret_mask';
import { textOf } from '../../platform/logging/text_form';
import { whenIdle } from './when_idle';

/** Entries older than this are removed whenever a trace entry is stored. */
export const LOG_RETENTION_MS = 86_400_000;

/**
 * How long lines gather before they are stored together. A screen that logs a line per row would
 * otherwise pay for one store write per line while the driver waits for it.
 */
export const LOG_BATCH_DELAY_MS = 250;

/**
 * A batch that gathered by itself is stored this many lines at a time, each part in an idle moment of
 * the page: the store's write costs the page's own thread about 20 µs a line, so a big business's
 * screen that logs a few thousand lines would otherwise freeze the driver's next tap for tens of ms.
 */
export const LOG_IDLE_CHUNK = 50;

/** How long a part of a batch waits for an idle moment before it is stored all the same. */
export const LOG_IDLE_TIMEOUT_MS = 1000;

/**
 * A trace or debug line's text, or what makes it when the line is stored: a record's text form costs to
 * make, and every text to mask, and a big business's screen that logged a few lines for each of its
 * hundreds of records made and masked them all while the driver waited for it.
 */
export type LogText = string | (() => string);

/**
 * A line masked and waiting to be stored, with the version of the secret values it was masked under; a
 * line whose text is made when it is stored has it masked then.
 */
interface WaitingEntry {
  readonly entry: LogEntry;
  readonly secretsVersion: number;
  readonly makeText?: () => string;
}

type EventSender = Pick<typeof Analytics, 'logEvent'>;

/**
 * The one logging entry of the app. Every part writes its diagnostic lines here, at a level, into the
 * device's log store; nothing is echoed to the console. The writing operations
 * return at once: the lines of a short while are stored together by a later task, in the order of the
 * calls, and a failing store never reaches the caller. Texts, exception texts and stack traces are
 * masked before they are kept.
 */
export class LogUtil {
  /** Unset until `init`; until then `logError` sends no analytics event. */
  private static analytics: EventSender | undefined;
  private static now: () => number = () => Date.now();
  private static pending: Promise<void> = Promise.resolve();
  private static waiting: WaitingEntry[] = [];
  /** The retention's cut-off of the latest trace line still waiting; unset when none waits. */
  private static retentionCutoff: number | undefined;
  private static batchTimer: ReturnType<typeof setTimeout> | undefined;
  /** How many flushes wait; while one does, a batch stores its parts without waiting for idle moments. */
  private static flushing = 0;
  /** Ends the current wait for an idle moment at once. */
  private static wakeIdle: (() => void) | undefined;

  /** Takes the analytics entry for the "ERROR_LOG" event; returns without waiting for anything. */
  static init(): void {
    LogUtil.analytics = Analytics;
  }

  /** One trace line; a text given as a function is made, and masked, only when the line is stored. */
  static logTrace(text: LogText): void {
    LogUtil.write('logTrace', 'TRACE', text);
    LogUtil.retentionCutoff = LogUtil.now() - LOG_RETENTION_MS;
    LogUtil.scheduleBatch();
  }

  /** One debug line; a text given as a function is made, and masked, only when the line is stored. */
  static logDebug(text: LogText): void {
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

  /** Stores the waiting lines now; resolves once every entry logged so far has been stored (or has failed to be). */
  static async flush(): Promise<void> {
    LogUtil.flushing += 1;
    try {
      LogUtil.wakeIdle?.();
      LogUtil.storeWaiting(false);
      await LogUtil.pending;
    } finally {
      LogUtil.flushing -= 1;
    }
  }

  /**
   * Test hook: forgets the analytics entry, the queue and the secret values to hide, installs a fresh
   * store (memory unless one is given) and, when given, a clock.
   */
  static resetForTests(options: { store?: LogStore; now?: () => number } = {}): LogStore {
    LogUtil.analytics = undefined;
    LogUtil.pending = Promise.resolve();
    if (LogUtil.batchTimer !== undefined) clearTimeout(LogUtil.batchTimer);
    LogUtil.batchTimer = undefined;
    LogUtil.waiting = [];
    LogUtil.retentionCutoff = undefined;
    LogUtil.flushing = 0;
    LogUtil.wakeIdle = undefined;
    resetSecretValuesForTests();
    LogUtil.now = options.now ?? (() => Date.now());
    if (!options.store) return resetLogStoreForTests();
    setLogStore(options.store);
    return options.store;
  }

  private static write(
    methodName: string,
    level: LogLevel,
    text: LogText,
    error?: unknown,
    stackTrace?: string | null,
  ): void {
    let entry: LogEntry;
    const makeText = typeof text === 'function' ? text : undefined;
    try {
      const millis = LogUtil.now();
      entry = {
        className: 'LogUtil',
        methodName,
        text: makeText ? '' : maskSecrets(textOf(text)),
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
    LogUtil.waiting.push({ entry, secretsVersion: secretValuesVersion(), makeText });
    LogUtil.scheduleBatch();
  }

  private static scheduleBatch(): void {
    if (LogUtil.batchTimer !== undefined) return;
    LogUtil.batchTimer = setTimeout(() => {
      LogUtil.batchTimer = undefined;
      LogUtil.storeWaiting(true);
    }, LOG_BATCH_DELAY_MS);
  }

  /**
   * Queues the waiting lines, and the retention when a trace line is among them, as one piece of store
   * work; `inIdleParts` stores them a part at a time in the page's idle moments, unless a flush waits.
   */
  private static storeWaiting(inIdleParts: boolean): void {
    if (LogUtil.batchTimer !== undefined) clearTimeout(LogUtil.batchTimer);
    LogUtil.batchTimer = undefined;
    const batch = LogUtil.waiting;
    const cutoff = LogUtil.retentionCutoff;
    LogUtil.waiting = [];
    LogUtil.retentionCutoff = undefined;
    if (batch.length === 0 && cutoff === undefined) return;
    LogUtil.enqueue(async (store) => {
      // A line logged before the stored secrets were read, or before a new secret became known, is
      // masked again, so that it cannot keep a secret's value either; the others are masked already.
      await storedSecretsKnown();
      const version = secretValuesVersion();
      const stored = ({ entry, secretsVersion, makeText }: WaitingEntry): LogEntry => {
        const again = secretsVersion !== version;
        if (makeText === undefined && !again) return entry;
        return {
          ...entry,
          // A text made now is masked now, with every secret known by then.
          text: maskSecrets(makeText === undefined ? entry.text : madeText(makeText)),
          exception: again ? maskSecrets(entry.exception) : entry.exception,
          stackTrace: again ? maskSecrets(entry.stackTrace) : entry.stackTrace,
        };
      };
      if (!inIdleParts) {
        await storeEntries(store, batch.map(stored));
      } else {
        // The texts made at storing are made a part at a time too, each in the idle moment of its part.
        for (let start = 0; start < batch.length; start += LOG_IDLE_CHUNK) {
          await LogUtil.idleMoment();
          await storeEntries(store, batch.slice(start, start + LOG_IDLE_CHUNK).map(stored));
        }
      }
      if (cutoff !== undefined) await store.deleteOlderThan(cutoff);
    });
  }

  /** Resolves in an idle moment of the page, or at once while a flush waits. */
  private static idleMoment(): Promise<void> {
    if (LogUtil.flushing > 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        if (LogUtil.wakeIdle === done) LogUtil.wakeIdle = undefined;
        resolve();
      };
      LogUtil.wakeIdle = done;
      void whenIdle(LOG_IDLE_TIMEOUT_MS).then(done);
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

/** The text a line's maker gives; a maker that fails gives its failure's text instead, and the line stays. */
function madeText(makeText: () => string): string {
  try {
    return textOf(makeText());
  } catch (error) {
    return `The line's text could not be made: ${textOf(error)}`;
  }
}

/**
 * Stores the entries with one write where the store can; when that write fails, or the store writes one
 * entry at a time, each is stored on its own, so one entry the store refuses loses no other.
 */
async function storeEntries(store: LogStore, entries: readonly LogEntry[]): Promise<void> {
  if (entries.length === 0) return;
  if (store.addAll) {
    try {
      await store.addAll(entries);
      return;
    } catch {
      // Each entry is tried on its own below.
    }
  }
  for (const entry of entries) {
    try {
      await store.add(entry);
    } catch {
      // A refused line is lost; the ones after it are still stored.
    }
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
