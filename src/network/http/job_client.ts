import { InvalidInputException } from '../../app_exception';
import { SerializerUtil, type JsonMap } from '../../data/mappers';
import { JobData } from '../../data/models/job_data';
import { JobNotification } from '../../data/models/job_notification';
import { StorageKey } from '../../data/models/local/storage_key';
import { ScannedItem } from '../../data/models/scanned_item';
import { ScheduledOrder } from '../../data/models/scheduled_order';
import type { Ticket } from '../../data/models/ticket';
import { HistoryProvider } from '../../data/sources/db/providers/history_provider';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { localStore } from '../../data/util/local_store';
import { TicketDataUtil } from '../../data/util/ticket_data_util';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { FormatUtil } from '../../device/util/format_util';
import { GeoUtil } from '../../device/util/geo_util';
import { LogUtil } from '../../device/util/log_util';
import { textOf } from '../../platform/logging/text_form';
import { HttpTransportError, type HttpReply } from '../../platform/http';
import { BaseClient, failureResponse } from '../base/base_client';
import { HttpResponse } from '../base/http_response';
import { entryText, isException, mapEntry, ReplyFormatError, replyMap, stackOf } from '../base/reply_reader';
import { Resource } from '../enums/resource';
import { booleanEntry, listEntry, successIsOne, successIsTrueText } from './reply_rules';

/** The time limits of the location upload, in seconds. */
export const LOCATION_TIMEOUT_SECONDS = 10;

/** The body with which the server refuses a completion it has already recorded. */
export const JOB_ALREADY_COMPLETED = 'Job Already Completed';

/** The result of a location sync that had nothing to send for an online job. */
export const NO_NEED_TO_SYNC = 'No Need to sync';

export interface SyncLocationOptions {
  /** Where a job that is not online was started; sent only for such a job. */
  latitude?: number | null;
  longitude?: number | null;
}

/** The stored login identifier as a number; a stored text that is not one is a fault of the caller's state. */
async function storedLoginId(): Promise<number> {
  const text = await StorageHelper.getString(StorageKey.loginId);
  if (!/^\s*[+-]?\d+\s*$/.test(text)) {
    throw new InvalidInputException(`The stored login identifier "${text}" is not a number`);
  }
  return Number(text);
}

/** A job decoded from reply data; a data that is no job is logged with the operation's own text. */
function decodeJob(data: JsonMap, logText: string): JobData {
  try {
    return SerializerUtil.fromMap(JobData, data);
  } catch (error) {
    LogUtil.logError(logText, error, stackOf(error));
    throw error;
  }
}

/**
 * The job area of the server: the driver's assigned orders and their start, self-dispatch, a job's
 * details and status, the self-dispatch pick lists, and what follows a running job (location sync,
 * ticket, dispatch fields, scans, bill of lading, cancel and hold, completion, history, ticket group).
 * Replies that carry jobs, orders or history are handed to the local store before the result is given.
 */
export class JobClient extends BaseClient {
  /**
   * Downloads the driver's assigned orders and stores them, leaving out those the device has already
   * started and deleting the not-started local orders the server no longer assigns.
   */
  async getAssignedJobs(driverID: number, localJobNumbers: readonly string[]): Promise<HttpResponse> {
    let result = this.defaultInitResponse();
    if (!(await ConnectionHelper.hasConnection())) return this.getNoNetworkResponse();
    LogUtil.logDebug('JobClient : Retrieving Jobs');
    const body: JsonMap = { licensePlate: driverID, assignedJobNo: JSON.stringify(localJobNumbers) };
    try {
      const reply = await this.postData(Resource.assignJobList, body);
      const data = mapEntry(replyMap(reply.data), 'data');
      const orders = SerializerUtil.listFromData(ScheduledOrder, listEntry(data, 'scheduledOrders'));
      const removed =
        data.removedJobNo === undefined || data.removedJobNo === null
          ? []
          : listEntry(data, 'removedJobNo').map((jobNo) => textOf(jobNo));
      // One look-up per driver for all orders: a big business has hundreds.
      const started = new Map<number, Set<string>>();
      for (const driver of new Set(orders.map((order) => order.driverID))) {
        const numbers = orders.filter((order) => order.driverID === driver).map((order) => order.jobNo);
        started.set(driver, await localStore().startedJobNumbers(numbers, driver));
      }
      const kept = orders.filter((order) => !started.get(order.driverID)!.has(order.jobNo));
      await localStore().fillScheduleData(kept, removed);
      LogUtil.logDebug('JobClient : Saved Jobs');
      result = HttpResponse.create({
        exception: this.convertException({ response: reply }),
        statusCode: reply.status,
        success: true,
        message: 'Successfully retrieve assigned Jobs',
      });
    } catch (error) {
      // Unlike the other operations, a fault that is no exception leaves the initial result.
      if (isException(error)) {
        result = this.failure(error, 'JobClient : Problem Getting assigned Jobs', 'Assigned Jobs not found');
      }
    }
    return result;
  }

  /** Starts an assigned order on the server; the result's data is the server's job. */
  async startScheduledOrder(scheduledOrderID: number): Promise<HttpResponse> {
    LogUtil.logDebug('JobClient : In JobClient Start Scheduled Order');
    const position = await GeoUtil.getCurrentLocation();
    const truck = await StorageHelper.getAssetComboVal();
    const body: JsonMap = {
      scheduledOrderID,
      latitude: position.latitude,
      longitude: position.longitude,
      startTime: FormatUtil.getCurrentTimeWholeSeconds(),
      licensePlate: truck,
    };
    LogUtil.logDebug('JobClient : Generated Data Map.');
    return this.postOperation(
      { logText: 'Job Client : Problem Starting Scheduled Job', message: 'Start Scheduled Order Error' },
      Resource.startScheduledJob,
      body,
      (reply) => {
        return HttpResponse.create({
          statusCode: reply.status,
          success: true,
          data: mapEntry(replyMap(reply.data), 'data'),
        });
      },
    );
  }

  /**
   * Starts a self-dispatched job with the screen's body. A reply that carries a job is stored (and its
   * order marked started) before its "success" is looked at.
   */
  async callStartJobApi(body: JsonMap): Promise<HttpResponse> {
    return this.postOperation(
      { logText: 'Job Client : Problem Starting Self-Dispatch Job', message: 'Error starting job ' },
      Resource.startJob,
      body,
      async (reply) => {
        const map = replyMap(reply.data);
        const data = mapEntry(map, 'data');
        const job = decodeJob(data, 'Data from server was invalid. Unable to start job.');
        const loginId = await storedLoginId();
        await localStore().fillJobData(job);
        await localStore().updateJobIsStarted(job.jobID, loginId);
        return HttpResponse.create({
          statusCode: reply.status,
          success: successIsTrueText(map),
          data,
          message: entryText(map, 'message'),
        });
      },
    );
  }

  /** Fetches the job and stores it; callers use only what it stores. */
  async getJobDetails(jobID: number): Promise<HttpResponse> {
    return this.postOperation(
      { logText: 'Job Client : Problem getting Job Details', message: 'Error retrieving Job Details' },
      Resource.jobDetails,
      { jobID },
      async (reply) => {
        const map = replyMap(reply.data);
        const job = decodeJob(
          mapEntry(map, 'data'),
          'Response from server was invalid.  Unable to retrieve Job Details.',
        );
        await localStore().fillJobData(job);
        return HttpResponse.create({
          statusCode: reply.status,
          success: successIsTrueText(map),
          message: entryText(map, 'message'),
        });
      },
    );
  }

  /** The server's status of the driver's job (0: no local job); success is the data's JSON boolean. */
  async getJobStatus(jobID: number): Promise<HttpResponse> {
    const body: JsonMap = { jobID: jobID === 0 ? null : jobID };
    if (!(await ConnectionHelper.hasConnection())) return this.getNoNetworkResponse();
    try {
      const reply = await this.postData(Resource.jobStatus, body);
      const data = mapEntry(replyMap(reply.data), 'data');
      return HttpResponse.create({
        statusCode: reply.status,
        success: booleanEntry(data, 'success'),
        data,
        exception: this.convertException({ response: reply }),
      });
    } catch (error) {
      LogUtil.logError(textOf(error), error, stackOf(error));
      return this.failure(error, 'Job Client : Problem Checking Job Status', 'Error checking Job Status');
    }
  }

  /** The self-dispatch pick lists; the caller reads the lists from the result's data. */
  async getOrderDetailsLists(body: JsonMap): Promise<HttpResponse> {
    return this.postOperation(
      { logText: 'Job Client : Problem Loading Order Details List', message: 'Error loading order details' },
      Resource.orderDetails,
      body,
      (reply) => this.listReply(reply),
    );
  }

  /** The business's operators; the caller reads them from the result's data. Failures are not logged. */
  async getOperatorList(body: JsonMap): Promise<HttpResponse> {
    try {
      return this.listReply(await this.postData(Resource.operatorList, body));
    } catch (error) {
      const exception = isException(error) ? this.convertException({ exception: error }) : undefined;
      return failureResponse('Error getting operators by business id', exception);
    }
  }

  /**
   * Uploads the job's breadcrumbs (the JSON text of a list of positions). For a job the server does not
   * know as started yet, the upload also starts it there: the body then carries the job's own start time
   * and place, and the reply data is the server's job. An online job with nothing to send sends nothing.
   */
  async syncLocation(
    jobID: number,
    scheduledOrderID: unknown,
    data: string | null | undefined,
    options: SyncLocationOptions = {},
  ): Promise<HttpResponse> {
    const job = await localStore().getJobData(jobID);
    const loginId = await storedLoginId();
    const online = await localStore().isJobOnline(jobID, loginId);
    const secondTruck = await StorageHelper.getString(StorageKey.selectedEquipment2);

    const body: JsonMap = {
      data: data ?? null,
      startTime: online ? FormatUtil.getCurrentTimeWholeSeconds() : (job?.startTime ?? null),
      scheduledOrderID: scheduledOrderID ?? null,
      jobID,
      jobModeStatus: online ? 'online' : 'offline',
    };
    if (job) {
      // A job without a stored plate sends the second truck alone rather than the text "null".
      const plates = [job.licensePlate ?? '', secondTruck].filter((plate) => plate !== '');
      body.licensePlate = plates.join(',');
    }
    if (!online) {
      body.latitude = options.latitude ?? null;
      body.longitude = options.longitude ?? null;
    }
    if (online && (data === undefined || data === null || data.length === 0)) {
      return HttpResponse.create({ statusCode: 1, success: true, data: {}, message: NO_NEED_TO_SYNC });
    }
    return this.postOperation(
      { logText: 'Job Client : Problem Syncing Location', message: 'Job Not Synced' },
      Resource.uploadLocation,
      body,
      (reply) => {
        const map = replyMap(reply.data);
        return HttpResponse.create({
          statusCode: reply.status,
          success: true,
          data: mapEntry(map, 'data'),
          message: entryText(map, 'message'),
          exception: this.convertException({ response: reply }),
        });
      },
      { connectTimeoutSeconds: LOCATION_TIMEOUT_SECONDS, receiveTimeoutSeconds: LOCATION_TIMEOUT_SECONDS },
    );
  }

  /** Sends the job's ticket, cleaned by the job's option settings. */
  async addJobDetail(ticket: Ticket | undefined | null, job: JobData): Promise<HttpResponse> {
    const body = await (await TicketDataUtil.create(ticket)).buildReqMap(job);
    return this.postOperation(
      { logText: 'Job Client : Problem Adding Job Detail', message: 'Job Detail Error' },
      Resource.addJobDetail,
      body,
      (reply) => {
        const map = replyMap(reply.data);
        const success = 'success' in map && ['1', 'true'].includes(textOf(map.success));
        return HttpResponse.create({
          statusCode: reply.status,
          success,
          data: mapEntry(map, 'data'),
          message: entryText(map, 'message'),
        });
      },
    );
  }

  /** Sends the dispatch fields of a running job the driver edited. */
  async updateJobSummaryDetails(job: JobData): Promise<HttpResponse> {
    const body: JsonMap = {
      jobID: job.jobID,
      businessEquipmentID: job.businessEquipmentID,
      businessCostCodeID: job.businessCostCodeID,
      afeID: job.afeID,
      foremanID: job.foremanID,
      operatorID: job.operatorID,
      altAfeID: job.altAfeID ?? null,
      notes: job.notes ?? null,
    };
    return this.postOperation(
      {
        logText: 'Job Client : Problem Updating Job Summary Details',
        message: 'Error updating Job Summary details',
      },
      Resource.updateJobSummaryDetail,
      body,
      (reply) => {
        const map = replyMap(reply.data);
        return HttpResponse.create({
          statusCode: reply.status,
          success: successIsTrueText(map),
          message: entryText(map, 'message'),
          exception: this.convertException({ response: reply }),
        });
      },
    );
  }

  /** Sends the job's cost scans and location scans. */
  async updateJobScanData(
    jobID: number,
    scans: readonly ScannedItem[],
    locations: readonly ScannedItem[],
  ): Promise<HttpResponse> {
    const body: JsonMap = {
      jobID,
      data: SerializerUtil.listToJson(ScannedItem, scans),
      location: SerializerUtil.listToJson(ScannedItem, locations),
    };
    return this.postOperation(
      { logText: 'Job Client : Problem Updating Scan Data', message: 'Error updating Job Scan Data' },
      Resource.updateJobScanData,
      body,
      (reply) => {
        const data = mapEntry(replyMap(reply.data), 'data');
        return HttpResponse.create({ statusCode: reply.status, success: successIsOne(data), data });
      },
    );
  }

  /** Sends the bill-of-lading scans; success needs both the reply's "success" and the data's "SUCCESS". */
  async printBOL(scans: readonly ScannedItem[]): Promise<HttpResponse> {
    const body: JsonMap = { data: SerializerUtil.listToJson(ScannedItem, scans) };
    return this.postOperation(
      { logText: 'Job Client : Problem Printing BOL', message: 'Error printing the Bill of Lading' },
      Resource.updateAndSaveBolTicket,
      body,
      (reply) =>
        this.replyResult(
          reply,
          (map, data) => textOf(map.success).toLowerCase() === 'true' && successIsOne(data),
          true,
        ),
    );
  }

  /** Cancels or holds the job with the options screen's body. */
  async cancelHoldJob(body: JsonMap): Promise<HttpResponse> {
    return this.postOperation(
      { logText: 'Job Client : Problem Cancelling/Holding Job', message: 'Error Cancelling or Holding Job' },
      Resource.cancelJob,
      body,
      (reply) => this.replyResult(reply, (_map, data) => successIsOne(data)),
    );
  }

  /**
   * Completes the job with the completion screen's body. A completion the server has already recorded
   * counts as a success, without data: the job is complete either way.
   */
  async completeJob(body: JsonMap): Promise<HttpResponse> {
    let reply: HttpReply;
    try {
      reply = await this.postData(Resource.completeJob, body);
    } catch (error) {
      const answer = error instanceof HttpTransportError ? error.response : undefined;
      if (answer !== undefined && textOf(answer.data) === JOB_ALREADY_COMPLETED) {
        LogUtil.logInfo('JobClient : Job has previously been completed.');
        return HttpResponse.create({
          statusCode: answer.status,
          success: true,
          message: textOf(answer.data),
          exception: this.convertException({ exception: error }),
        });
      }
      // A refused or failed request is mapped, not logged here: the mapping reports it.
      return failureResponse('Error Completing Job', this.convertException({ exception: error }));
    }
    try {
      const map = replyMap(reply.data);
      // Only "true" or "false" says whether the job was completed; a reply that says neither fails
      // without data, so the completion screen does not take it for a refusal and drop the signature.
      if (map.success !== 'true' && map.success !== 'false') {
        throw new ReplyFormatError(`The completion reply's "success" is neither "true" nor "false"`);
      }
      return HttpResponse.create({
        statusCode: reply.status,
        success: successIsTrueText(map),
        data: mapEntry(map, 'data'),
        message: entryText(map, 'message'),
      });
    } catch (error) {
      return this.failure(
        error,
        'Job Client : Problem reading the Job Completion reply',
        'Error Completing Job',
      );
    }
  }

  /**
   * Downloads the driver's job history into the history table. Failures are not logged. `onDownloaded` is
   * handed the entries as they arrive, before they are stored, so that a screen can show them while the
   * table is written; the answer still tells whether they were stored.
   */
  async getJobHistory(onDownloaded?: (entries: readonly JobNotification[]) => void): Promise<HttpResponse> {
    try {
      const reply = await this.getData(Resource.notification);
      const map = replyMap(reply.data);
      const entries = SerializerUtil.listFromData(JobNotification, listEntry(map, 'data'));
      onDownloaded?.(entries);
      await (await HistoryProvider.create()).insertRecords(entries, { replaceOnInsert: true });
      return HttpResponse.create({
        statusCode: reply.status,
        success: successIsTrueText(map),
        exception: this.convertException({ response: reply }),
      });
    } catch (error) {
      const exception = isException(error) ? this.convertException({ exception: error }) : undefined;
      return failureResponse('Error checking Job History', exception);
    }
  }

  /** A new ticket group of the business, for the tickets of a multi-job completion. */
  async getTicketGroup(businessID: number): Promise<HttpResponse> {
    return this.postOperation(
      {
        logText: 'Job Client : Problem Retrieving TicketGroup',
        message: 'Error retrieving the ticket group',
      },
      Resource.ticketGroup,
      { businessID },
      (reply) => {
        const map = replyMap(reply.data);
        return HttpResponse.create({
          statusCode: reply.status,
          success: successIsTrueText(map),
          data: mapEntry(map, 'data'),
          exception: this.convertException({ response: reply }),
        });
      },
      { args: [String(businessID)] },
    );
  }

  private listReply(reply: HttpReply): HttpResponse {
    const map = replyMap(reply.data);
    return HttpResponse.create({
      statusCode: reply.status,
      success: successIsTrueText(map),
      data: mapEntry(map, 'data'),
      message: entryText(map, 'message'),
      exception: this.convertException({ response: reply }),
    });
  }
}
