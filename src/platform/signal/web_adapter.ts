import { PlatformException } from '../errors/platform_errors';
import type { SignalChannel } from './signal_channel';

/**
 * The web has no cell-signal reader. On an Android phone the adapter answers every request as a
 * native channel that cannot serve it, with a platform error, which the app counts as a usable signal;
 * elsewhere the signal is never asked.
 */
export class WebSignalChannel implements SignalChannel {
  constructor(
    private readonly userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
  ) {}

  isAndroid(): boolean {
    return /\bAndroid\b/i.test(this.userAgent);
  }

  getSignalStrength(): Promise<string | null> {
    return Promise.reject(
      new PlatformException({ code: 'UNAVAILABLE', message: 'The web platform has no cell signal reader' }),
    );
  }
}
