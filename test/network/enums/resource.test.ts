/*
 * Checks that an operation turns into the relative path sent to the server, and that the
 * enumerations of operations and uploads are read and written by name. The table is the expected
 * content in declaration order; the first test compares it whole, and its rows with a placeholder
 * also drive the substitution test. The remaining cases fix what happens with missing, surplus and
 * awkward arguments.
 */
import { describe, expect, it } from 'vitest';
import { InvalidInputException } from '../../../src/app_exception';
import { ArgumentError, serializers } from '../../../src/data/mappers';
import { JobDocType } from '../../../src/network/enums/job_doc_type';
import { PreTripType } from '../../../src/network/enums/pre_trip_type';
import { Resource } from '../../../src/network/enums/resource';

const table: Array<[string, string]> = [
  ['initData', 'ciWS/initData'],
  ['login', 'auth/mobileLogin'],
  ['checkTermsAndConditions', 'ciWS/checkTerms'],
  ['getTermsAndConditions', 'ciWS/getTerms'],
  ['forgotPass', 'ciWS/forgotPassword'],
  ['logout', 'ciWS/logout'],
  ['updateProfile', 'ciWS/account'],
  ['updateLatLong', 'ciWS/updateLatLong'],
  ['getGeoFence', 'ciWS/geoFence'],
  ['getAllBreadcrumbs', 'jobs/%s/all_breadcrumbs'],
  ['breadcrumb', 'jobs/%s/breadcrumbs'],
  ['jobRequest', 'jobRequests/%s'],
  ['accept', 'ciWS/accept'],
  ['decline', 'ciWS/decline'],
  ['standby', 'ciWS/standby'],
  ['changeTruck', 'ciWS/changeTruck'],
  ['uploadLocation', 'ciWS/syncJob'],
  ['notification', 'jobHistory'],
  ['cancelJob', 'ciWS/cancelJob'],
  ['completeJob', 'ciWS/completeJob'],
  ['uploadJobDoc', 'upload/job/%s'],
  ['deleteJobDoc', 'upload/job/%s'],
  ['jobStatus', 'jobs/status'],
  ['jobDetails', 'ciWS/jobDetails'],
  ['addJobDetail', 'ciWS/addjobdetail'],
  ['jobSummary', 'ciWS/jobsummary'],
  ['ticketGroup', 'businesses/%s/ticketgroup'],
  ['uploadPretrip', 'upload/pretrip'],
  ['operatorList', 'ciWS/operatorList'],
  ['orderDetails', 'ciWS/orderDetails'],
  ['startJob', 'ciWS/startJob'],
  ['assignJobList', 'ciWS/assignedJobs'],
  ['startScheduledJob', 'ciWS/startAssignedJob'],
  ['updateAndSaveBolTicket', 'ciWS/saveprintbol'],
  ['updateJobScanData', 'ciWS/updatejobscandata'],
  ['updateJobSummaryDetail', 'ciWS/updateJobSummaryDetail'],
  ['survey', 'survey'],
  ['surveySubmit', 'filledSurvey'],
  ['operatingEquipment', 'businesses/%s/businessequipment/details'],
  ['defaultItems', 'businesses/%s/defaultItems'],
  ['rejectionCodes', 'businesses/%s/rejectioncode/details'],
];

describe('Resource', () => {
  it('declares the 41 operations in order with their paths', () => {
    // The comparison is exact in content and order, so adding, moving or renaming an operation
    // means changing the table as well.
    expect(Resource.values().map((resource) => [resource.name, resource.path])).toEqual(table);
  });

  // The rows are picked by their `%s`, so a new operation with a placeholder is covered as soon as
  // it is in the table.
  it.each(table.filter(([, path]) => path.includes('%s')))(
    '%s fills its placeholder or gives nothing',
    (name, path) => {
      const resource = Resource.valueOf(name);
      expect(resource.getUrl(['812'])).toBe(path.replace('%s', '812'));
      // Surplus arguments are ignored and cause no failure.
      expect(resource.getUrl(['812', 'ignored'])).toBe(path.replace('%s', '812'));
      // With no argument to fill the placeholder the result is empty text, so a caller does not
      // get a path with a literal `%s` in it.
      expect(resource.getUrl([])).toBe('');
      expect(resource.getUrl()).toBe('');
    },
  );

  // `uploadPretrip` is the odd one: its path has no placeholder, yet it gives empty text without
  // an argument, and any argument yields the plain path. `login`, also without a placeholder,
  // gives its path either way.
  it.each([
    { resource: Resource.breadcrumb, args: ['812'], expected: 'jobs/812/breadcrumbs' },
    { resource: Resource.uploadPretrip, args: [], expected: '' },
    { resource: Resource.uploadPretrip, args: ['anything'], expected: 'upload/pretrip' },
    { resource: Resource.login, args: [], expected: 'auth/mobileLogin' },
    { resource: Resource.login, args: ['a', 'b'], expected: 'auth/mobileLogin' },
    { resource: Resource.uploadJobDoc, args: ['9'], expected: 'upload/job/9' },
    { resource: Resource.deleteJobDoc, args: ['9'], expected: 'upload/job/9' },
  ])('$resource.name with $args gives "$expected"', ({ resource, args, expected }) => {
    expect(resource.getUrl(args)).toBe(expected);
  });

  it.each([
    ['../../auth/mobileLogin', 'jobs/..%2F..%2Fauth%2FmobileLogin/breadcrumbs'],
    ['7?admin=1', 'jobs/7%3Fadmin%3D1/breadcrumbs'],
    ['7#x', 'jobs/7%23x/breadcrumbs'],
    ['a b', 'jobs/a%20b/breadcrumbs'],
  ])('encodes the argument %j so it stays one path segment', (argument, expected) => {
    // The slash, question mark and hash are escaped, so `7?admin=1` becomes `7%3Fadmin%3D1` and
    // cannot start a query.
    expect(Resource.breadcrumb.getUrl([argument])).toBe(expected);
    // Parsing the result as a full URL shows that the standard URL rules leave the escaped segment
    // as it is.
    expect(new URL(`https://h.example/api/${expected}`).pathname).toBe(`/api/${expected}`);
  });

  // Escaping does not help with these three: dots are left unescaped and a URL parser resolves
  // them away, while empty text leaves a segment with nothing in it. They are therefore refused
  // with an exception, unlike a missing argument, which gives empty text.
  it.each(['', '.', '..'])('refuses the argument %j, which would resolve to another path', (argument) => {
    expect(() => Resource.jobRequest.getUrl([argument])).toThrow(InvalidInputException);
  });
});

describe('the upload enumerations', () => {
  it('declare their members in order', () => {
    expect(JobDocType.values().map((each) => each.name)).toEqual(['jsa', 'map', 'signature', 'jobDoc']);
    expect(PreTripType.values().map((each) => each.name)).toEqual(['JOB', 'STANDBY']);
  });

  it.each([
    ['Resource', Resource.rejectionCodes],
    ['JobDocType', JobDocType.jobDoc],
    ['PreTripType', PreTripType.STANDBY],
  ] as const)('%s travels as its name through the registry', (wireName, member) => {
    const codec = serializers.serializerForWireName(wireName);
    expect(codec?.serialize(member)).toBe(member.name);
    // `toBe` demands the very same object, so members can be compared by identity after a round
    // trip.
    expect(codec?.deserialize(member.name)).toBe(member);
  });

  it('fails on an unknown name with the name as message', () => {
    expect(() => Resource.valueOf('Login')).toThrow(ArgumentError);
    // The anchors make sure the message is the bare name with nothing around it.
    expect(() => Resource.valueOf('Login')).toThrow(/^Login$/);
    expect(() => JobDocType.valueOf('JSA')).toThrow('JSA');
  });
});
