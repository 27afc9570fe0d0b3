import { BaseClient } from '../base/base_client';
import { HttpResponse } from '../base/http_response';
import { entryText, replyMap } from '../base/reply_reader';
import { Resource } from '../enums/resource';

/** Reports a geofence event of the running job to the server. */
export class GeoClient extends BaseClient {
  /** Any reply of status 200 to 299 is a success. */
  async geoFence(jobID: number, latitude: number, longitude: number, type: string): Promise<HttpResponse> {
    return this.postOperation(
      { logText: 'GeoClient : Problem Updating Geofence', message: 'GeoFence could not be called' },
      Resource.getGeoFence,
      { latitude, longitude, jobID, type },
      (reply) => {
        return HttpResponse.create({
          statusCode: reply.status,
          success: true,
          message: entryText(replyMap(reply.data), 'MESSAGE'),
        });
      },
    );
  }
}
