import { AppException, SerializationException, UnexpectedException } from '../../app_exception';
import { ErrorTracking } from '../../platform/error_tracking';
import { LogUtil } from './log_util';
import {
  LocationServiceDisabledException,
  PlatformException,
  SocketException,
  TimeoutException,
} from '../../platform/errors/platform_errors';
import { textOf } from '../../platform/logging/text_form';

/**
 * The one entry for caught errors. Each error is logged at a level that depends on its kind; only the
 * unexpected kinds go on to the error-tracking service, since offline spells, refused requests and
 * time-outs are part of a field app's normal day.
 */
export abstract class ErrorUtil {
  private static shared: ErrorUtil | undefined;

  /** The one shared reporter, made on first use. */
  static get util(): ErrorUtil {
    ErrorUtil.shared ??= new ErrorUtilImpl();
    return ErrorUtil.shared;
  }

  /** Reports a caught error under the name of the place that caught it; never throws. */
  static async reportError(source: string, error: unknown, stackTrace?: string | null): Promise<void> {
    await ErrorUtil.util.report(source, error, stackTrace);
  }

  /** Test hook: replaces the shared reporter (a fresh one when none is given). */
  static resetForTests(util?: ErrorUtil): void {
    ErrorUtil.shared = util;
  }

  abstract report(source: string, error: unknown, stackTrace?: string | null): Promise<void>;
}

export class ErrorUtilImpl extends ErrorUtil {
  async report(source: string, error: unknown, stackTrace?: string | null): Promise<void> {
    const head = `Source : ${source}, ErrorUtil : `;
    const given = stackTrace ?? undefined;
    try {
      if (error instanceof PlatformException) {
        LogUtil.logError(
          `${head}Caught PlatformException, CODE: ${error.code}, MESSAGE: ${error.message}`,
          error,
          given ?? error.stacktrace,
        );
        await forward(head, error, given);
      } else if (error instanceof UnexpectedException || error instanceof SerializationException) {
        LogUtil.logError(`${head}Caught Unexpected`, error, given);
        await forward(head, error, given);
      } else if (error instanceof TimeoutException) {
        LogUtil.logWarning(`${head}Caught TimeoutException`, error, given);
      } else if (error instanceof AppException) {
        LogUtil.logError(`${head}Caught AppException`, error, given);
      } else if (error instanceof LocationServiceDisabledException) {
        LogUtil.logError(`${head}Caught LocationServiceDisabledException`, error, given);
      } else if (error instanceof SocketException) {
        LogUtil.logError(`${head}Caught SocketException`, error, given);
      } else {
        LogUtil.logSevere(`${head}Caught UnDocumented Error`, error, given);
        await forward(head, error, given);
      }
    } catch (failure) {
      // Reporting runs inside callers' catch blocks; a failure here would replace the error being
      // handled and break the caller's neutral result, so it is logged and goes no further.
      LogUtil.logWarning(`${head}Reporting failed for ${safeText(error)}`, failure);
    }
  }
}

/** Hands an unexpected error to the error-tracking service; its failure is logged, never thrown. */
async function forward(head: string, error: unknown, stackTrace: string | undefined): Promise<void> {
  try {
    await ErrorTracking.captureException(error, stackTrace);
  } catch (failure) {
    LogUtil.logWarning(`${head}The error tracker failed to take the report`, failure);
  }
}

function safeText(value: unknown): string {
  try {
    return textOf(value);
  } catch {
    return 'an unprintable error';
  }
}
