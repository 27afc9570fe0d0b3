/*
 * Runs the capture controller against a fake scanner and checks the two places where a scan can
 * leave a trace: the log and the error reports. Each case queues a single answer, text, null or an
 * error, passes the scanner in through a factory, calls capture() once and then reads what the
 * account world collected.
 */
import { describe, expect, it } from 'vitest';
import { BarcodeCaptureViewController } from '../../../src/pages/view_models/barcode_capture_view_controller';
import { PlatformException } from '../../../src/platform/errors/platform_errors';
import { FakeQrScanner } from '../../../src/platform/qr_scanner/fake_adapter';
import { accountWorld } from './support';

describe('BarcodeCaptureViewController', () => {
  it.each([
    [{ text: 'ASSET-0042' }, 'BarcodeCapture : ASSET-0042'],
    [{ text: null }, 'BarcodeCapture : -1'],
  ])('logs the scan %j at trace level and keeps nothing', async (answer, line) => {
    await using world = await accountWorld();
    const scanner = new FakeQrScanner();
    scanner.answers.push(answer);
    await new BarcodeCaptureViewController(() => scanner).capture();
    // A scan without text still writes a line, with -1 in place of the code.
    expect((await world.logLines()).map((each) => each.text)).toContain(line);
    expect(scanner.scans[0]).toMatchObject({ lineColor: '#ff6666', cancelLabel: 'Cancel', showFlash: true });
  });

  // A platform exception is filed under its bare message, a plain Error under its string form with
  // the class name in front, and a SyntaxError leaves no report. In all three rows capture()
  // resolves and scanning ends up false.
  it.each([
    [new PlatformException({ code: 'camera_denied', message: 'Permission denied' }), 'Permission denied'],
    [new Error('boom'), 'Error: boom'],
    [new SyntaxError('not text'), undefined],
  ])('a scanner failure %s is reported under %j', async (failure, source) => {
    await using world = await accountWorld();
    const scanner = new FakeQrScanner();
    scanner.answers.push(failure);
    const vm = new BarcodeCaptureViewController(() => scanner);
    await vm.capture();
    expect(world.reports.map((each) => each.source)).toEqual(source === undefined ? [] : [source]);
    expect(vm.scanning).toBe(false);
  });
});
