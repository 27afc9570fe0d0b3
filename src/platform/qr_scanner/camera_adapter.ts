/*
 * Runs one QR scan from camera request to result. The decoder starts loading before the camera is
 * asked for, so the two waits overlap; once both are there, a modal layer shows the stream and a
 * timed loop hands its frames to the decoder. A found code, the cancel button and Escape all end
 * in one closing function, which stops the camera, removes the layer and settles the promise. The
 * decoder outlives the scan and is shared by later ones, while the stream, layer and timer belong
 * to a single scan.
 */
import { PlatformException } from '../errors/platform_errors';
import { CAMERA_DENIED, type QrScanner, type QrScanOptions, type QrScanResult } from './qr_scanner';

/** How often a frame of the camera is handed to the decoder. */
const DECODE_INTERVAL_MS = 150;

interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

/**
 * Holds the promise rather than the finished decoder, so a scan that starts while loading is under
 * way joins that load.
 */
let detector: Promise<Detector> | undefined;

/**
 * The decoder, made once when the first scan starts: the barcode-detector ponyfill over ZXing, whose
 * WebAssembly file comes from the app's own build (the library would fetch it from a CDN otherwise).
 */
function loadDetector(): Promise<Detector> {
  detector ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    await prepareZXingModule({
      overrides: {
        // Only the WebAssembly path is redirected: "zxing_reader.wasm" gives `wasmUrl`, while any
        // other file keeps the library's own prefix.
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
    return new BarcodeDetector({ formats: ['qr_code'] });
  })();
  // A failed load is forgotten so that the next scan tries again; the caller still receives the
  // rejection, since the promise returned below is the original one.
  detector.catch(() => {
    detector = undefined;
  });
  return detector;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.style.cssText = style;
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  return made;
}

const BUTTON_STYLE =
  'min-height:48px;min-width:96px;padding:0 16px;border:none;border-radius:24px;font-size:16px;' +
  'background:#FFFFFF;color:#252525;';

/**
 * The browser's scanner: the rear camera through `getUserMedia`, shown full-screen in a modal layer of
 * its own with a scan line, the flash toggle where the camera has a torch, and the cancel control.
 */
export class CameraQrScanner implements QrScanner {
  async scan(options: QrScanOptions): Promise<QrScanResult> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new PlatformException({
        code: 'camera_unavailable',
        message: 'This browser has no camera access',
      });
    }
    const decoding = loadDetector();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (error) {
      // The error's name picks the code: "NotAllowedError" becomes `CAMERA_DENIED`, while
      // "NotFoundError", for instance, becomes "camera_unavailable".
      const name = error instanceof Error ? error.name : 'Error';
      throw new PlatformException({
        code: name === 'NotAllowedError' ? CAMERA_DENIED : 'camera_unavailable',
        message: error instanceof Error ? error.message : String(error),
      });
    }
    return this.showAndDecode(stream, await decoding, options);
  }

  private showAndDecode(
    stream: MediaStream,
    decoder: Detector,
    options: QrScanOptions,
  ): Promise<QrScanResult> {
    const layer = element(
      'div',
      'position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column;' +
        'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);',
      { role: 'dialog', 'aria-modal': 'true', 'aria-label': options.title, 'data-testid': 'qrScanner' },
    );
    const heading = element('h2', 'margin:12px;color:#FFFFFF;font-size:18px;text-align:center;');
    heading.textContent = options.title;
    const frame = element('div', 'position:relative;flex:1;min-height:0;overflow:hidden;');
    const video = element('video', 'width:100%;height:100%;object-fit:cover;', {
      playsinline: '',
      muted: '',
      'data-testid': 'qrScannerVideo',
    });
    // The attribute set from script only gives the default state; the property is what mutes the
    // element, and browsers let muted video start without a user action.
    video.muted = true;
    const line = element(
      'div',
      `position:absolute;left:10%;right:10%;top:50%;height:2px;background:${options.lineColor};`,
      { 'aria-hidden': 'true' },
    );
    frame.append(video, line);
    const bar = element('div', 'display:flex;justify-content:space-evenly;padding:16px;');
    const cancel = element('button', BUTTON_STYLE, { type: 'button', 'data-testid': 'qrScannerCancel' });
    cancel.textContent = options.cancelLabel;
    bar.append(cancel);

    const [track] = stream.getVideoTracks();
    // Browsers without `getCapabilities` yield an empty object here, so they get no flash button.
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (options.showFlash && capabilities.torch) {
      let torch = false;
      const flash = element('button', BUTTON_STYLE, {
        type: 'button',
        'aria-pressed': 'false',
        'data-testid': 'qrScannerFlash',
      });
      flash.textContent = options.flashLabel;
      flash.addEventListener('click', () => {
        torch = !torch;
        flash.setAttribute('aria-pressed', String(torch));
        void track
          .applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] })
          .catch(() => undefined);
      });
      bar.append(flash);
    }
    layer.append(heading, frame, bar);

    // Remembered before the cancel button takes the focus, so that closing can give it back.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    document.body.append(layer);
    cancel.focus();

    return new Promise<QrScanResult>((resolve) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The first caller decides the result. If the user cancels while a frame is being decoded,
      // the scan resolves with null, and a code found in that frame is ignored because `done` is
      // already set.
      const finish = (text: string | null): void => {
        if (done) return;
        done = true;
        if (timer !== undefined) clearTimeout(timer);
        for (const each of stream.getTracks()) each.stop();
        layer.remove();
        document.removeEventListener('keydown', onKey);
        opener?.focus();
        resolve({ text });
      };
      const onKey = (event: KeyboardEvent): void => {
        if (event.key === 'Escape') finish(null);
      };
      document.addEventListener('keydown', onKey);
      cancel.addEventListener('click', () => finish(null));

      const decodeNext = async (): Promise<void> => {
        // Ends the loop when a decode that was running at closing time has still set one more
        // timer.
        if (done) return;
        try {
          if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
            const [code] = await decoder.detect(video);
            if (code) {
              finish(code.rawValue);
              return;
            }
          }
        } catch {
          // A frame the decoder cannot read (the camera still starting) is passed over.
        }
        // The next wait begins only after this decode ends, so decodes never overlap: one taking
        // 50 ms makes frames start about 200 ms apart.
        timer = setTimeout(() => void decodeNext(), DECODE_INTERVAL_MS);
      };
      video.srcObject = stream;
      void video.play().catch(() => undefined);
      void decodeNext();
    });
  }
}
