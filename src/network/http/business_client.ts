import type { JsonMap } from '../../data/mappers';
import { StorageKey } from '../../data/models/local/storage_key';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import type { HttpReply } from '../../platform/http';
import { BaseClient } from '../base/base_client';
import { HttpResponse } from '../base/http_response';
import { entryText, replyMap } from '../base/reply_reader';
import { Resource } from '../enums/resource';
import { successIsTrueText } from './reply_rules';

/**
 * Two reference lists of the signed-in driver's business: the rejection codes (the reasons offered when a
 * job is cancelled or held) and the operating equipment (the services a job is created for). The
 * follow-up loads store the result's list themselves.
 */
export class BusinessClient extends BaseClient {
  async loadRejectionCodes(): Promise<HttpResponse> {
    const businessId = await StorageHelper.getString(StorageKey.businessId);
    return this.getOperation(
      {
        logText: 'BusinessClient : Problem Loading Rejection Code Data',
        message: 'Error Loading Rejection Codes',
      },
      Resource.rejectionCodes,
      {
        args: [businessId],
        queryParams: { pagination: 0 },
      },
      (reply) => this.listResult(reply),
    );
  }

  async loadOperatingEquipment(): Promise<HttpResponse> {
    const businessId = await StorageHelper.getString(StorageKey.businessId);
    return this.getOperation(
      {
        logText: 'BusinessClient : Problem Loading Operating Equipment Data',
        message: 'Error Loading Operating Equipment',
      },
      Resource.operatingEquipment,
      {
        args: [businessId],
        queryParams: { orderBy: 'equipmentName', pagination: 0 },
      },
      (reply) => this.listResult(reply),
    );
  }

  /** The whole reply as data; success only for the text "true". */
  private listResult(reply: HttpReply): HttpResponse {
    const map: JsonMap = replyMap(reply.data);
    return HttpResponse.create({
      statusCode: reply.status,
      success: successIsTrueText(map),
      data: map,
      message: entryText(map, 'message'),
      exception: this.convertException({ response: reply }),
    });
  }
}
