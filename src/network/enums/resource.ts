import { InvalidInputException } from '../../app_exception';
import { defineEnum } from '../../data/mappers';

const PLACEHOLDER = '%s';

/**
 * The server operations, each with its path relative to the environment's "/api/" base. A path holds at
 * most one placeholder, filled from the call's first argument. This is the one place where paths stand.
 */
export class Resource extends defineEnum('Resource') {
  static readonly initData = new Resource('initData', 'ciWS/initData');
  static readonly login = new Resource('login', 'auth/mobileLogin');
  static readonly checkTermsAndConditions = new Resource('checkTermsAndConditions', 'ciWS/checkTerms');
  static readonly getTermsAndConditions = new Resource('getTermsAndConditions', 'ciWS/getTerms');
  static readonly forgotPass = new Resource('forgotPass', 'ciWS/forgotPassword');
  static readonly logout = new Resource('logout', 'ciWS/logout');
  static readonly updateProfile = new Resource('updateProfile', 'ciWS/account');
  static readonly updateLatLong = new Resource('updateLatLong', 'ciWS/updateLatLong');
  static readonly getGeoFence = new Resource('getGeoFence', 'ciWS/geoFence');
  static readonly getAllBreadcrumbs = new Resource('getAllBreadcrumbs', 'jobs/%s/all_breadcrumbs');
  static readonly breadcrumb = new Resource('breadcrumb', 'jobs/%s/breadcrumbs');
  static readonly jobRequest = new Resource('jobRequest', 'jobRequests/%s');
  static readonly accept = new Resource('accept', 'ciWS/accept');
  static readonly decline = new Resource('decline', 'ciWS/decline');
  static readonly standby = new Resource('standby', 'ciWS/standby');
  static readonly changeTruck = new Resource('changeTruck', 'ciWS/changeTruck');
  static readonly uploadLocation = new Resource('uploadLocation', 'ciWS/syncJob');
  static readonly notification = new Resource('notification', 'jobHistory');
  static readonly cancelJob = new Resource('cancelJob', 'ciWS/cancelJob');
  static readonly completeJob = new Resource('completeJob', 'ciWS/completeJob');
  static readonly uploadJobDoc = new Resource('uploadJobDoc', 'upload/job/%s');
  static readonly deleteJobDoc = new Resource('deleteJobDoc', 'upload/job/%s');
  static readonly jobStatus = new Resource('jobStatus', 'jobs/status');
  static readonly jobDetails = new Resource('jobDetails', 'ciWS/jobDetails');
  static readonly addJobDetail = new Resource('addJobDetail', 'ciWS/addjobdetail');
  static readonly jobSummary = new Resource('jobSummary', 'ciWS/jobsummary');
  static readonly ticketGroup = new Resource('ticketGroup', 'businesses/%s/ticketgroup');
  static readonly uploadPretrip = new Resource('uploadPretrip', 'upload/pretrip');
  static readonly operatorList = new Resource('operatorList', 'ciWS/operatorList');
  static readonly orderDetails = new Resource('orderDetails', 'ciWS/orderDetails');
  static readonly startJob = new Resource('startJob', 'ciWS/startJob');
  static readonly assignJobList = new Resource('assignJobList', 'ciWS/assignedJobs');
  static readonly startScheduledJob = new Resource('startScheduledJob', 'ciWS/startAssignedJob');
  static readonly updateAndSaveBolTicket = new Resource('updateAndSaveBolTicket', 'ciWS/saveprintbol');
  static readonly updateJobScanData = new Resource('updateJobScanData', 'ciWS/updatejobscandata');
  static readonly updateJobSummaryDetail = new Resource(
    'updateJobSummaryDetail',
    'ciWS/updateJobSummaryDetail',
  );
  static readonly survey = new Resource('survey', 'survey');
  static readonly surveySubmit = new Resource('surveySubmit', 'filledSurvey');
  static readonly operatingEquipment = new Resource(
    'operatingEquipment',
    'businesses/%s/businessequipment/details',
  );
  static readonly defaultItems = new Resource('defaultItems', 'businesses/%s/defaultItems');
  static readonly rejectionCodes = new Resource('rejectionCodes', 'businesses/%s/rejectioncode/details');

  private constructor(
    name: string,
    /** The relative path, with "%s" where the call's argument goes. */
    readonly path: string,
  ) {
    super(name);
  }

  /**
   * The relative path of a call with these arguments. A path with a placeholder, and the pre-trip upload
   * (whose caller always passes the standby or job identifier), give the empty text without an
   * argument, which leaves the address at the environment's base. The argument is percent-encoded, so
   * an identifier can never reach another path: one that is empty or a dot segment is refused.
   */
  getUrl(args: readonly string[] = []): string {
    const needsArgument = this.path.includes(PLACEHOLDER) || this === Resource.uploadPretrip;
    if (!needsArgument) return this.path;
    if (args.length === 0) return '';
    if (!this.path.includes(PLACEHOLDER)) return this.path;
    return this.path.replace(PLACEHOLDER, pathSegment(args[0]));
  }
}

/** One path argument as a single path segment. */
export function pathSegment(argument: string): string {
  const text = String(argument);
  // URL parsers resolve "." and ".." (also percent-encoded) as segments, so they could climb the path.
  if (text === '' || text === '.' || text === '..') {
    throw new InvalidInputException(`"${text}" cannot be used as a path argument`);
  }
  return encodeURIComponent(text);
}
