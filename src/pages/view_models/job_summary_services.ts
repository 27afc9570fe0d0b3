// What the job summary's view model calls besides the ticket and list stores: the connection test, the
// ticket upload, the forced re-login and the default items a save adds to the job's scans. Each is an
// interface here with the app's default beside it, so a test hands the view model fakes and the screen the
// real pieces.

import type { JobData } from '../../data/models/job_data';
import type { Ticket } from '../../data/models/ticket';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { DefaultItemUtil } from '../../device/util/default_item_util';
import type { HttpResponse } from '../../network/base/http_response';
import { JobClient } from '../../network/http/job_client';
import { UserClient } from '../../network/http/user_client';

/** What a save hands the default items: the ticket's values and the job's site and equipment. */
export interface DefaultItemRequest {
  readonly jobID: number;
  readonly driverID: number;
  readonly volume: number;
  readonly terminalID: number | undefined;
  readonly afeID: number;
  readonly businessRegionID: string | undefined;
  readonly businessEquipmentID: number;
}

/** The ticket upload of the job client. */
export interface TicketSender {
  addJobDetail(ticket: Ticket, job: JobData): Promise<HttpResponse>;
}

export interface JobSummaryServices {
  /** The connection test before the send, with the verifying overlay. */
  hasConnection(): Promise<boolean>;
  /** The job client for the stored environment; its silent re-login runs before the send. */
  ticketSender(): Promise<TicketSender>;
  /** Signs in again with the stored credentials whatever the age of the last sign-in; never throws. */
  forceReLogin(): Promise<void>;
  /** Stores a scan of every default item that applies to the job and is not yet scanned; true when any was. */
  populateDefaultItems(request: DefaultItemRequest): Promise<boolean>;
}

export const defaultJobSummaryServices: JobSummaryServices = {
  hasConnection: () => ConnectionHelper.hasConnection(true),
  ticketSender: async () => new JobClient(undefined, await StorageHelper.getEndpoint()),
  forceReLogin: async () => {
    await new UserClient(undefined, await StorageHelper.getEndpoint(), { forceAuth: true }).reAuthenticate();
  },
  populateDefaultItems: (request) =>
    new DefaultItemUtil(request.jobID, request.driverID).populateDefaultItems(
      request.volume,
      request.terminalID,
      request.afeID,
      request.businessRegionID,
      request.businessEquipmentID,
    ),
};
