import { InvalidInputException } from '../../app_exception';
import { getSignalChannel } from '../../platform/signal';
import { LogUtil } from '../util/log_util';
import { PlatformException } from '../../platform/errors/platform_errors';
import { textOf } from '../../platform/logging/text_form';

/** The weakest reference signal power, in dBm, at which a mobile link is still used. */
export const MIN_USABLE_RSRP = -119;

/** What a failing signal channel gives; it counts as usable, so a broken reader never blocks the app. */
export const SIGNAL_FAILURE_VALUE = -10;

/**
 * Judges whether the cell signal is strong enough for network work. A weak cell link often passes the
 * reachability test and then fails the real request half-way, so on Android such a link is not used.
 */
export class MobileSignalStrengthHelper {
  /** Whether a mobile link may be used: always off Android; on Android only with a usable signal. */
  static async availableSignal(): Promise<boolean> {
    if (!getSignalChannel().isAndroid()) return true;
    let value: number;
    try {
      value = await MobileSignalStrengthHelper.getSignalStrength();
    } catch (error) {
      LogUtil.logError(`Error on getSignalStrength: ${textOf(error)}`);
      return false;
    }
    return value !== 0 && value >= MIN_USABLE_RSRP;
  }

  /** The reference signal power in dBm, 0 when the reply names none, -10 when the channel fails. */
  static async getSignalStrength(): Promise<number> {
    try {
      const text = await getSignalChannel().getSignalStrength();
      if (text === null || text === undefined) {
        throw new InvalidInputException('The signal channel gave no reply');
      }
      LogUtil.logDebug(`Signal Strength: ${text}`);
      return MobileSignalStrengthHelper.getValueSignalFomrString(text);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      LogUtil.logInfo(`PlatformException on getSignalStrength: ${textOf(error)}`);
      return SIGNAL_FAILURE_VALUE;
    }
  }

  /**
   * The value of the last blank-separated token that starts with "rsrp", read from its sixth character
   * on (as in rsrp=-95); 0 when there is none. A token whose value is not a whole number fails.
   */
  static getValueSignalFomrString(text: string): number {
    let value = 0;
    for (const token of text.split(' ')) {
      if (token.startsWith('rsrp')) value = parseWholeNumber(token.substring(5), token);
    }
    return value;
  }
}

function parseWholeNumber(digits: string, token: string): number {
  if (!/^[+-]?\d+$/.test(digits)) {
    throw new InvalidInputException(`The signal token "${token}" holds no whole number`);
  }
  return Number.parseInt(digits, 10);
}
