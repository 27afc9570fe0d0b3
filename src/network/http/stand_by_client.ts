import type { JsonMap } from '../../data/mappers';
import { GeoUtil } from '../../device/util/geo_util';
import type { HttpReply } from '../../platform/http';
import { BaseClient } from '../base/base_client';
import { HttpResponse } from '../base/http_response';
import { entryText, mapEntry, replyMap } from '../base/reply_reader';
import { Resource } from '../enums/resource';
import { successIsTrueText } from './reply_rules';

/**
 * A driver's standby and the job requests pushed to a driver on standby: fetch, accept or decline a
 * request, put a truck on standby and end it. Every reply's data must be an object.
 */
export class StandByClient extends BaseClient {
  async getJobRequest(jobRequestID: number): Promise<HttpResponse> {
    try {
      const reply = await this.getData(Resource.jobRequest, { args: [String(jobRequestID)] });
      return this.result(reply, false);
    } catch (error) {
      return this.failure(
        error,
        'Standby Client : Problem retrieving JobRequest',
        'Error checking Job Request',
      );
    }
  }

  /** Accepts the request from the current position; the result's data is the job it became. */
  async acceptJobRequest(jobRequestID: number): Promise<HttpResponse> {
    const position = await GeoUtil.getCurrentLocation();
    const body: JsonMap = { jobRequestID, latitude: position.latitude, longitude: position.longitude };
    try {
      return this.result(await this.postData(Resource.accept, body), false);
    } catch (error) {
      return this.failure(
        error,
        'Standby Client : Problem accepting StandbyRequest',
        'Error accepting Job Request',
      );
    }
  }

  async declineJobRequest(jobRequestID: number): Promise<HttpResponse> {
    try {
      return this.result(await this.postData(Resource.decline, { jobRequestID }), false);
    } catch (error) {
      return this.failure(
        error,
        'Standby Client : Problem declining StandbyRequest',
        'Error declining Job Request',
      );
    }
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
    try {
      return this.result(await this.postData(Resource.standby, body), true);
    } catch (error) {
      return this.failure(
        error,
        'Standby Client : Problem initiating StandbyRequest',
        'Error starting Standby',
      );
    }
  }

  /** Ends the standby entries named by their identifiers, each followed by a comma. */
  async changeTruck(driverStandByID: string): Promise<HttpResponse> {
    try {
      return this.result(await this.postData(Resource.changeTruck, { driverStandByID }), true);
    } catch (error) {
      return this.failure(error, 'Standby Client : Problem changing Truck', 'Error ending the Standby');
    }
  }

  private result(reply: HttpReply, withStatusException: boolean): HttpResponse {
    const map = replyMap(reply.data);
    return HttpResponse.create({
      statusCode: reply.status,
      success: successIsTrueText(map),
      data: mapEntry(map, 'data'),
      message: entryText(map, 'message'),
      exception: withStatusException ? this.convertException({ response: reply }) : undefined,
    });
  }
}
