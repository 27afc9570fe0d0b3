// The stand-in server's test control, from a browser flow: the server runs in the global set-up's process,
// so its overrides and received requests are reached over HTTP under /__control/.

import type { ReceivedRequest, ResponseOverride } from '../../devserver/control';

export type { ReceivedRequest, ResponseOverride } from '../../devserver/control';

export interface OverrideTarget {
  /** "GET", "POST", ... or "*" for any method. */
  method?: string;
  /** The exact path, for example "/api/auth/mobileLogin". */
  path?: string;
  /** A regular expression source for a family of paths, for example "^/api/jobs/\\d+/breadcrumbs$". */
  pathPattern?: string;
}

/** A job request issued through the control, with the push message's data that announces it. */
export interface IssuedJobRequest {
  jobRequestID: number;
  minutes: number;
  currentTime: string;
  push: Record<string, string | number>;
}

/** An order assigned through the control: its scheduled-order identifier and its job's. */
export interface AssignedOrder {
  scheduledOrderID: number;
  jobID: number;
  jobNo: string;
}

/** One scan as the server keeps it for a job. */
export interface ServerScan {
  kind: 'item' | 'location';
  itemQRCodeId: number;
  afeId: number;
  itemDescription: string;
  quantity: number;
}

type HttpOverride = Omit<ResponseOverride, 'rawBody'> & { rawBody?: string };

export class ServerControl {
  constructor(private readonly baseURL: string) {}

  /** Makes matching requests answer as `override` says; gives the id for `removeOverride`. */
  async override(target: OverrideTarget, override: HttpOverride): Promise<number> {
    const { id } = await this.call<{ id: number }>('POST', 'overrides', { ...target, ...override });
    return id;
  }

  async removeOverride(id: number): Promise<void> {
    await this.call('DELETE', `overrides/${id}`);
  }

  /** The requests the server received, oldest first, optionally of one method and path. */
  async requests(
    filter: { method?: string; path?: string; pathPattern?: string } = {},
  ): Promise<ReceivedRequest[]> {
    const query = new URLSearchParams(Object.entries(filter).filter((e): e is [string, string] => !!e[1]));
    return this.call<ReceivedRequest[]>('GET', `requests?${query.toString()}`);
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', 'requests');
  }

  /**
   * Issues a job request to the driver's open standby, sent `secondsAgo` before now; gives the request
   * and the data of the push message that announces it.
   */
  async issueJobRequest(request: {
    userName: string;
    minutes?: number;
    secondsAgo?: number;
  }): Promise<IssuedJobRequest> {
    return this.call<IssuedJobRequest>('POST', 'jobRequests', request);
  }

  /** Assigns one more order to the driver, as a dispatcher would; gives the order's identifiers. */
  async assignOrder(userName: string, order: { equipmentId?: number } = {}): Promise<AssignedOrder> {
    return this.call<AssignedOrder>('POST', 'assignedOrders', { userName, ...order });
  }

  /** Makes a driver of the demo business (kept when there) who signs in with the answered password. */
  async addDriver(userName: string): Promise<{ userName: string; password: string }> {
    return this.call('POST', 'drivers', { userName });
  }

  /** Ends the driver's running work on the server (jobs, standbys, job requests), so a sign-in lands home. */
  async clearWork(userName: string): Promise<void> {
    await this.call('POST', 'clearWork', { userName });
  }

  /** The documents the server keeps for the job, oldest first. */
  async jobDocuments(jobId: number): Promise<{ docType: string; fileName: string; originalName: string }[]> {
    return this.call('GET', `jobDocuments?jobId=${jobId}`);
  }

  /**
   * Sends the driver's running job `jobId` to the next well site with the documents attached, as a
   * dispatcher would; gives the new site and the data of the push message that announces the reroute.
   * The job is named: flows that ran before on the same server may have left the driver other jobs
   * running.
   */
  async reroute(
    userName: string,
    jobId: number,
    attachments: readonly { fileName: string; fileUrl: string }[] = [],
  ): Promise<{ afeID: number; afeName: string; push: Record<string, string | number> }> {
    return this.call('POST', 'reroute', { userName, jobId, attachments });
  }

  /** The item and location scans the server keeps for the job, in the order they were stored. */
  async jobScans(jobId: number): Promise<ServerScan[]> {
    return this.call('GET', `jobScans?jobId=${jobId}`);
  }

  /** Forgets every override and recorded request; call it at the start of each test. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  /**
   * Serves the build in `dir` (a folder on this machine) in place of the built app, as a deployment of a
   * new build does; without `dir`, the built app again (as `reset` does).
   */
  async serveBuild(dir?: string): Promise<void> {
    await this.call('POST', 'servedBuild', { dir });
  }

  /** The driver's standbys, pre-trip photos, job requests and jobs made from requests, as the server holds them. */
  async standbyWork(userName: string): Promise<StandbyWork> {
    return this.call('GET', `standbyWork?${new URLSearchParams({ userName }).toString()}`);
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.baseURL}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok)
      throw new Error(`Server control ${method} ${path} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as T;
  }

  /**
   * Assigns one more order to the driver, listed under a temporary job identifier until its start reaches
   * the server; gives the order's identifiers, `jobID` being the one the server's job has.
   */
  async assignTemporaryOrder(userName: string): Promise<AssignedOrder & { temporaryJobID: number }> {
    return this.call('POST', 'temporaryOrders', { userName });
  }
}

/** What the server holds of a driver's standbys and job requests, oldest first. */
export interface StandbyWork {
  standbys: {
    id: number;
    equipmentId: string;
    equipmentName: string;
    hoursRemaining: number;
    endedAt: number | null;
  }[];
  pretrips: { targetType: string; targetIds: string }[];
  jobRequests: { id: number; status: string; jobId: number | null }[];
  requestedJobs: { id: number; jobNo: string; status: string; jobRequestId: number }[];
}
