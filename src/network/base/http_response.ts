import { AppException, UnexpectedException } from '../../app_exception';
import { defineRecord, t, type BuilderOf, type CustomKind } from '../../data/mappers';

/** An exception carried in a result: written as its text form, read back as an unexpected exception. */
const appException: CustomKind<AppException> = {
  name: 'AppException',
  accepts: (value): value is AppException => value instanceof AppException,
  encode: (exception) => exception.toString(),
  decode: (json) => {
    if (typeof json !== 'string') throw new TypeError('an exception travels as its text');
    return new UnexpectedException(json);
  },
  equals: (a, b) => a === b || (a.constructor === b.constructor && a.toString() === b.toString()),
  hash: (exception) => {
    const text = exception.toString();
    let hash = 0;
    for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    return hash;
  },
  text: (exception) => exception.toString(),
};

/**
 * The result of every server call. Clients return it instead of throwing: whether the operation succeeded
 * (each operation decides), as a rule the reply's status on success and 500 on failure, the reply data
 * the operation hands on, its message, and on failure the mapped exception of the `AppException` family.
 */
export class HttpResponse extends defineRecord('HttpResponse', {
  statusCode: t.int().optional(),
  success: t.bool(),
  data: t.jsonMap().optional(),
  message: t.text().optional(),
  exception: t.custom(appException).optional(),
}) {}
export type HttpResponseBuilder = BuilderOf<HttpResponse>;
