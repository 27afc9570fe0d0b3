import { AppException, SerializationException } from '../../app_exception';
import { ErrorUtil } from '../../device/util/error_util';
import { DecodingError } from './record_errors';
import type { JsonMap, SerializableType } from './serializer_types';
import { serializers, standardSerializers } from './serializers';

/**
 * The way every reply, row and push payload becomes a record. A decoding failure never passes silently:
 * it becomes a `SerializationException`, is reported under "SerializerUtil" (which logs it and sends it to
 * the error tracker) and is thrown to the caller, which decides what follows.
 */
export class SerializerUtil {
  /** The record decoded from its JSON map form; nothing (and no report) when `data` is nothing. */
  static fromMap<R>(type: SerializableType<R>, data: JsonMap): R;
  static fromMap<R>(type: SerializableType<R>, data: unknown): R | undefined;
  static fromMap<R>(type: SerializableType<R>, data: unknown): R | undefined {
    if (data === null || data === undefined) return undefined;
    return guarded(() => standardSerializers.deserialize(type, data));
  }

  /** The record decoded from JSON text, which must hold a JSON object. */
  static fromJson<R>(type: SerializableType<R>, json: string): R {
    return guarded(() => {
      const parsed: unknown = JSON.parse(json);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new DecodingError(
          parsed,
          standardSerializers.serializerOf(type).wireName,
          'a JSON object is needed',
        );
      }
      // The map decoding keeps its own guard, so its failure is reported there and once more here.
      return SerializerUtil.fromMap(type, parsed as JsonMap);
    });
  }

  /** A new modifiable list decoded element by element; any failing element fails the whole list. */
  static listFromData<R>(type: SerializableType<R>, data: unknown): R[] {
    return guarded(() => Array.from(standardSerializers.deserializeListOf(type, data)));
  }

  /**
   * Compact JSON text of an array of the records' map forms. A failure (a list whose element type has no
   * list builder) reaches the caller as it is: it is a fault of the code, not of data.
   */
  static listToJson<R>(type: SerializableType<R>, list: readonly R[]): string {
    return JSON.stringify(serializers.serializeListOf(type, list));
  }
}

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (thrown) {
    // Only failures become serialization exceptions; any other thrown value is not ours to rename.
    if (!(thrown instanceof Error)) throw thrown;
    // An exception of the app's own family keeps its prefix in the message, as its text form has it; for
    // the stack, an exception gives the place where it was caught and an error its own.
    const stackTrace = thrown instanceof AppException ? new Error().stack : thrown.stack;
    const exception = new SerializationException(String(thrown), { cause: thrown });
    void ErrorUtil.reportError('SerializerUtil', exception, stackTrace);
    throw exception;
  }
}
