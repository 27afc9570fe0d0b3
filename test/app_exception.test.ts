/*
 * Checks how the app's exceptions turn into text and which of them count as network failures. A
 * single table of kinds feeds two parameterised tests, so one row covers a kind's prefix, name,
 * inheritance, network flag and the text of an absent message. The remaining cases cover what the
 * table can't express: the root class with its own prefix, messages that are not text, and values
 * that are no exception of the app at all.
 */
import { describe, expect, it } from 'vitest';
import {
  AppException,
  Conflict,
  DatabaseException,
  FileException,
  InternalServerError,
  InvalidInputException,
  isNetworkException,
  LocationException,
  NetworkException,
  NoInternetConnection,
  NotFound,
  RequestCancelled,
  RequestTimeout,
  SendTimeout,
  SerializationException,
  ServiceUnavailable,
  UnableToProcess,
  UnauthorisedRequest,
  UnexpectedException,
  UnsupportedOperation,
  UnsupportedVersion,
} from '../src/app_exception';

/**
 * The message is optional and of unknown type, so one test body can construct a kind with a text,
 * with null or with nothing.
 */
type Kind = new (message?: unknown) => AppException;

/**
 * The columns are the expected name, the class, the exact prefix and the expected answer of
 * isNetworkException. A prefix ends in a colon and a blank because the text form joins it to the
 * message with nothing in between.
 */
const kinds: [string, Kind, string, boolean][] = [
  ['InvalidInputException', InvalidInputException, 'Invalid Input: ', false],
  ['LocationException', LocationException, 'Problem With GPS Services: ', false],
  [
    'SerializationException',
    SerializationException,
    'Error occurred during object serialization/deserialization: ',
    false,
  ],
  ['FileException', FileException, 'Error occurred writing file: ', false],
  ['DatabaseException', DatabaseException, 'Database Issue Encountered: ', false],
  ['UnsupportedOperation', UnsupportedOperation, 'Unsupported Operation Encountered: ', false],
  ['UnexpectedException', UnexpectedException, 'Unexpected behavior Encountered: ', false],
  ['NetworkException', NetworkException, 'Error During Communication: ', true],
  ['UnsupportedVersion', UnsupportedVersion, 'Unsupported Version: ', true],
  ['UnableToProcess', UnableToProcess, 'Unable to Process Data: ', true],
  ['NoInternetConnection', NoInternetConnection, 'No Internet Connection: ', true],
  ['ServiceUnavailable', ServiceUnavailable, 'Service Unavailable: ', true],
  ['InternalServerError', InternalServerError, 'Internal Server Error: ', true],
  ['Conflict', Conflict, 'Network Conflict: ', true],
  ['SendTimeout', SendTimeout, 'Send Timeout: ', true],
  ['RequestTimeout', RequestTimeout, 'Request Timeout: ', true],
  ['NotFound', NotFound, 'Not Found: ', true],
  ['UnauthorisedRequest', UnauthorisedRequest, 'Unauthorized: ', true],
  ['RequestCancelled', RequestCancelled, 'Request Cancelled: ', true],
];

describe('exception kinds', () => {
  it.each(kinds)('%s puts its prefix directly before the message', (name, Kind, prefix, network) => {
    const error = new Kind('something failed');
    expect(error.toString()).toBe(`${prefix}something failed`);
    expect(String(error)).toBe(`${prefix}something failed`);
    expect(error.prefix).toBe(prefix);
    expect(error.message).toBe('something failed');
    expect(error.name).toBe(name);
    expect(error).toBeInstanceOf(AppException);
    expect(error).toBeInstanceOf(Error);
    expect(isNetworkException(error)).toBe(network);
  });

  it.each(kinds)('%s shows an absent message as "null"', (_name, Kind, prefix) => {
    // Undefined and null both print as the word null, so NotFound without a message reads "Not
    // Found: null" rather than ending after the prefix.
    expect(new Kind().toString()).toBe(`${prefix}null`);
    expect(new Kind(null).toString()).toBe(`${prefix}null`);
  });

  it('gives the offline text of a server call exactly', () => {
    expect(new NoInternetConnection('The device appears to be offline.').toString()).toBe(
      'No Internet Connection: The device appears to be offline.',
    );
  });

  it('takes its prefix from the constructor at the root, empty by default', () => {
    expect(new AppException('GPS services could not be reached').toString()).toBe(
      'GPS services could not be reached',
    );
    expect(new AppException('x', 'Custom: ').toString()).toBe('Custom: x');
  });

  it('prints a non-text message through its text form and keeps an error message as the cause', () => {
    const inner = new TypeError('bad cast');
    const wrapped = new UnexpectedException(inner);
    // The inner error contributes its own text form, class name included, while the object itself
    // stays reachable through cause.
    expect(wrapped.toString()).toBe('Unexpected behavior Encountered: TypeError: bad cast');
    expect(wrapped.cause).toBe(inner);
    // A plain object becomes its JSON text; the default text form would give "[object Object]".
    expect(new UnexpectedException({ code: 7 }).message).toBe('{"code":7}');
    // Wrapping a kind in itself repeats the prefix: nesting is not collapsed, so two levels give
    // it twice.
    expect(new SerializationException(new SerializationException('inner')).toString()).toBe(
      'Error occurred during object serialization/deserialization: ' +
        'Error occurred during object serialization/deserialization: inner',
    );
  });
});

describe('network kind test', () => {
  // The last rows pass values that are not an AppException; the check has to answer false for them
  // rather than throw, undefined included.
  it.each([
    ['UnableToProcess', new UnableToProcess('x'), true],
    ['RequestCancelled', new RequestCancelled('x'), true],
    ['FileException', new FileException('x'), false],
    ['UnexpectedException', new UnexpectedException('x'), false],
    ['a plain error', new Error('x'), false],
    ['a text', 'x', false],
    ['nothing', undefined, false],
  ])('is %s a network kind: %s', (_name, error, expected) => {
    expect(isNetworkException(error)).toBe(expected);
  });
});
