import type { JsonMap } from '../../data/mappers';
import { GeoUtil } from '../../device/util/geo_util';
import type { HttpReply } from '../../platform/http';
import { BaseClient } from '../base/base_client';
import { HttpResponse } from '../base/http_response';
import { Resource } from '../enums/resource';
import { successIsTrueText } from './reply_rules';

/**
 * A driver's standby and the job requests pushed to a driver on standby: fetch, accept or decline a
 * request, put a truck on standby and end it. Every reply's data must be an object.
 */
export class StandByClient extends BaseClient {
  async getJobRequest(jobRequestID: number): Promise<HttpResponse> {
    return this.getOperation(
      { logText: 'Standby Client : Problem retrieving JobRequest', message: 'Error checking Job Request' },
      Resource.jobRequest,
      { args: [String(jobRequestID)] },
      (reply) => this.result(reply, false),
    );
  }

  /** Accepts the request from the current position; the result's data is the job it became. */
  async acceptJobRequest(jobRequestID: number): Promise<HttpResponse> {
    const position = await GeoUtil.getCurrentLocation();
    const body: JsonMap = { jobRequestID, latitude: position.latitude, longitude: position.longitude };
    return this.postOperation(
      {
        logText: 'Standby Client : Problem accepting StandbyRequest',
        message: 'Error accepting Job Request',
      },
      Resource.accept,
      body,
      (reply) => this.result(reply, false),
    );
  }

  async declineJobRequest(jobRequestID: number): Promise<HttpResponse> {
    return this.postOperation(
      {
        logText: 'Standby Client : Problem declining StandbyRequest',
        message: 'Error declining Job Request',
      },
      Resource.decline,
      { jobRequestID },
      (reply) => this.result(reply, false),
    );
  }

  /** Puts the trucks (identifiers joined by commas) on standby for the hours, from the current position. */
  async standbyRequest(
    hoursRemaining: number,
    equipmentID: string,
    licensePlate: string,
  ): Promise<HttpResponse> {
    const position = await GeoUtil.getCurrentLocation();
    const body: JsonMap = {
      hoursRemaining,
      equipmentID,
      licensePlate,
      latitude: position.latitude,
      longitude: position.longitude,
    };
    return this.postOperation(
      { logText: 'Standby Client : Problem initiating StandbyRequest', message: 'Error starting Standby' },
      Resource.standby,
      body,
      (reply) => this.result(reply, true),
    );
  }

  /** Ends the standby entries named by their identifiers, each followed by a comma. */
  async changeTruck(driverStandByID: string): Promise<HttpResponse> {
    return this.postOperation(
      { logText: 'Standby Client : Problem changing Truck', message: 'Error ending the Standby' },
      Resource.changeTruck,
      { driverStandByID },
      (reply) => this.result(reply, true),
    );
  }

  private result(reply: HttpReply, withStatusException: boolean): HttpResponse {
    return this.replyResult(reply, successIsTrueText, withStatusException);
  }
}
