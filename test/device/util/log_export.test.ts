/*
 * A log with known entries and times is exported through a fake mail composer, and the tests then
 * look at two things: the mail that was composed and the lines left in the store. The path runs
 * from reading the log, through the formatted attachment and the mail, to removing the exported
 * lines. The composer's outcome decides that last step: sent and saved empty the log, while a
 * cancelled or failed mail leaves it. The clock, store and composer are shared variables that are
 * set afresh before each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoInternetConnection } from '../../../src/app_exception';
import { ErrorUtil } from '../../../src/device/util/error_util';
import {
  formatLogLine,
  LOG_EXPORT_FILE_NAME,
  LOG_EXPORT_SUBJECT,
  sendLogs,
} from '../../../src/device/util/log_export';
import { LogUtil } from '../../../src/device/util/log_util';
import { ProgressHudUtil } from '../../../src/device/util/progress_hud_util';
import { parseRuntimeConfig, setRuntimeConfigForTests } from '../../../src/platform/config';
import type { LogEntry, LogStore } from '../../../src/platform/log_store';
import { resetMailComposerForTests, setMailComposer } from '../../../src/platform/mail';
import type { FakeMailComposer } from '../../../src/platform/mail/fake_adapter';

/**
 * Read as raw bytes, without an encoding, so the comparison also covers line ends and the UTF-8
 * form of the Ä. The path hangs on this module's URL, not on the working directory.
 */
const fixture = readFileSync(new URL('./fixtures/log_export.txt', import.meta.url));

let clock: number;
let store: LogStore;
let composer: FakeMailComposer;

/** Local times, so the stored time stamps read the same in every time zone. */
const at = (...parts: [number, number, number, number, number, number]): number =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]).getTime();

/**
 * Moves the shared clock before writing, because a line takes its time at the call. The clock
 * stays at that time afterwards.
 */
function logAt(millis: number, write: () => void): void {
  clock = millis;
  write();
}

/** The entries of the fixture, each at its own local time. */
function logFixtureEntries(): void {
  // The trace comes first: a trace entry also removes entries older than a day.
  logAt(at(2026, 12, 16, 7, 8, 9), () => LogUtil.logTrace('Scan : {"code":"ÄB-12"} 100%'));
  logAt(at(2026, 12, 16, 17, 47, 54), () => LogUtil.logDebug('ProgressHUD : Dismiss is completed!'));
  // The clock goes back here, from 17:47:54 to 00:05:03 on the same day, so call order and time
  // order differ. Midnight and the noon entry below are also the edge cases of a 12-hour stamp.
  logAt(at(2026, 12, 16, 0, 5, 3), () => LogUtil.logInfo('ConnectionHelper : NetworkStatus Changed: wifi'));
  logAt(at(2026, 12, 16, 12, 30, 0), () =>
    LogUtil.logError(
      'Source : JobClient, ErrorUtil : Caught AppException',
      new NoInternetConnection('No reply'),
      'at JobClient.start (job_client.ts:10)\nat main',
    ),
  );
  logAt(at(2026, 12, 17, 1, 0, 59), () =>
    LogUtil.logWarning('Source : GeoUtil, ErrorUtil : Caught TimeoutException', 'timed out'),
  );
  // The exception is absent but the stack trace is not, so one optional field has to drop out
  // without taking the other with it.
  logAt(at(2026, 12, 17, 23, 59, 59), () =>
    LogUtil.logSevere('Caught UnDocumented Error', null, 'stack only'),
  );
}

async function storedTexts(): Promise<string[]> {
  await LogUtil.flush();
  return (await store.list()).map((entry) => entry.text);
}

function attachmentOf(index: number): Buffer {
  return Buffer.from(composer.composed[index].attachments[0].content);
}

beforeEach(() => {
  clock = at(2026, 12, 1, 8, 0, 0);
  // The function reads the variable at each call, so later changes to the clock take effect
  // without another reset.
  store = LogUtil.resetForTests({ now: () => clock });
  composer = resetMailComposerForTests();
  setRuntimeConfigForTests(parseRuntimeConfig({ supportAddress: 'support@dorvak.example' }));
  vi.spyOn(ProgressHudUtil, 'showInfoWithStatus').mockImplementation(() => undefined);
  vi.spyOn(ProgressHudUtil, 'dismiss').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Called without a config, this drops the support address set above.
  setRuntimeConfigForTests();
});

describe('the export file', () => {
  it('matches the fixture byte for byte', async () => {
    logFixtureEntries();
    await sendLogs();
    expect(composer.composed).toHaveLength(1);
    expect(attachmentOf(0).equals(fixture)).toBe(true);
  });

  it('leaves out an exception or stack trace that is absent, but keeps the text "null" inside other fields', () => {
    // The store writes an absent exception or stack trace as the text "null", so the formatter has
    // to go by that whole value. "value null" stays because it is the text field, and "nullish"
    // below stays because it merely begins the same way.
    const entry: LogEntry = {
      className: 'LogUtil',
      methodName: 'logDebug',
      text: 'value null',
      exception: 'null',
      level: 'DEBUG',
      timeStamp: '12:16:2026 05:47:54 PM',
      timeInMillis: 0,
      stackTrace: 'null',
    };
    expect(formatLogLine(entry)).toBe(
      '{LogUtil} {logDebug} {value null} {LogLevel.DEBUG} {12:16:2026 05:47:54 PM} \n',
    );
    expect(formatLogLine({ ...entry, exception: 'nullish' })).toContain('{nullish} ');
  });

  it('is empty for an empty log, and still goes out', async () => {
    await sendLogs();
    // No entries give an attachment of zero bytes, not a missing attachment.
    expect(attachmentOf(0).length).toBe(0);
  });
});

describe('sendLogs', () => {
  it('mails the file to support alone with the subject and an empty plain body', async () => {
    LogUtil.logInfo('one line');
    await sendLogs();
    const mail = composer.composed[0];
    expect(mail).toMatchObject({
      subject: LOG_EXPORT_SUBJECT,
      recipients: ['support@dorvak.example'],
      cc: [],
      bcc: [],
      body: '',
      isHTML: false,
    });
    expect(mail.attachments.map((each) => [each.fileName, each.mimeType])).toEqual([
      [LOG_EXPORT_FILE_NAME, 'text/plain'],
    ]);
    expect(LOG_EXPORT_SUBJECT).toBe('Dorvak App Log Export');
  });

  it('shows the exporting overlay while the file is written and dismisses it before the mail', async () => {
    const order: string[] = [];
    vi.mocked(ProgressHudUtil.showInfoWithStatus).mockImplementation((text) => order.push(`show ${text}`));
    vi.mocked(ProgressHudUtil.dismiss).mockImplementation(() => order.push('dismiss'));
    // Notes the moment of composing and then hands over to the fake, so sendLogs still gets a
    // normal outcome back.
    setMailComposer({
      compose: (message) => {
        order.push('compose');
        return composer.compose(message);
      },
    });
    await sendLogs();
    expect(order).toEqual(['show Exporting Logs.', 'dismiss', 'compose']);
  });

  // A mail saved as a draft counts as delivered: the lines are in its attachment, so the log is
  // emptied just as after sending.
  it.each(['sent', 'saved'] as const)('empties the log once the file was %s', async (outcome) => {
    composer.outcome = outcome;
    logFixtureEntries();
    await sendLogs();
    expect(await storedTexts()).toEqual([]);
  });

  it('keeps what was logged while the composer was open, for the next export under the same name', async () => {
    logFixtureEntries();
    setMailComposer({
      compose: (message) => {
        // December 19 is later than the last fixture entry, December 17 at 23:59:59, so a removal
        // that goes by time can tell this line from the exported ones. It is an info line because
        // a trace would remove old entries by itself.
        logAt(at(2026, 12, 19, 10, 0, 0), () => LogUtil.logInfo('GeoUtil : logged during the mail'));
        return composer.compose(message);
      },
    });
    await sendLogs();
    expect(await storedTexts()).toEqual(['GeoUtil : logged during the mail']);

    // The second export uses the plain fake; the wrapper would log one more line during the mail.
    setMailComposer(composer);
    await sendLogs();
    expect(composer.composed).toHaveLength(2);
    expect(composer.composed[1].attachments[0].fileName).toBe(LOG_EXPORT_FILE_NAME);
    expect(attachmentOf(1).toString('utf8')).toBe(
      '{LogUtil} {logInfo} {GeoUtil : logged during the mail} {LogLevel.INFO} {12:19:2026 10:00:00 AM} \n',
    );
  });

  it('keeps every line when the user cancels', async () => {
    composer.outcome = 'cancelled';
    logFixtureEntries();
    await LogUtil.flush();
    const before = await store.list();
    // Makes sure there is something to lose, as two empty lists would also compare equal below.
    expect(before).toHaveLength(6);
    const report = vi.spyOn(ErrorUtil, 'reportError');
    await sendLogs();
    await LogUtil.flush();
    expect(await store.list()).toEqual(before);
    // Cancelling is the user's choice, not an error, so nothing is reported.
    expect(report).not.toHaveBeenCalled();
    expect(composer.composed).toHaveLength(1);
  });

  it('keeps every line and reports under LogUtil when the composer fails', async () => {
    const failure = new Error('no mail app');
    composer.failure = failure;
    logFixtureEntries();
    const before = await storedTexts();
    const report = vi.spyOn(ErrorUtil, 'reportError');
    await sendLogs();
    expect(report).toHaveBeenCalledWith('LogUtil', failure, failure.stack);
    // The spy lets the real reportError run, which may log lines of its own. Only the first
    // entries, those present before the export, are therefore compared.
    expect((await storedTexts()).slice(0, before.length)).toEqual(before);
  });

  it('reports a failing removal under LogUtil', async () => {
    const failure = new Error('log store locked');
    // With just an info line logged, no trace applies the retention, so this rejection comes from
    // the removal after the mail. The entry survives it.
    store.deleteOlderThan = () => Promise.reject(failure);
    const report = vi.spyOn(ErrorUtil, 'reportError').mockResolvedValue();
    LogUtil.logInfo('kept');
    await sendLogs();
    expect(report).toHaveBeenCalledWith('LogUtil', failure, failure.stack);
    expect(await storedTexts()).toContain('kept');
  });

  it('lets a failure to read the log reach the caller, mailing nothing', async () => {
    store.list = () => Promise.reject(new Error('log unreadable'));
    // Unlike a failing composer or removal, which are reported and swallowed, a failing read
    // rejects the call. It comes before the mail, so nothing has been composed.
    await expect(sendLogs()).rejects.toThrow('log unreadable');
    expect(composer.composed).toEqual([]);
  });

  it('sends to no one rather than to a made-up address when support is not configured', async () => {
    // Undoes the address from the setup. The mail is still composed, with an empty recipient list
    // for the user to fill in.
    setRuntimeConfigForTests();
    await sendLogs();
    expect(composer.composed[0].recipients).toEqual([]);
  });
});
