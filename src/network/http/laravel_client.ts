import { BaseClient } from '../base/base_client';
import { HttpResponse } from '../base/http_response';
import { entryText, replyMap } from '../base/reply_reader';
import { Resource } from '../enums/resource';

/** The business's default items: the items a job of a given equipment, terminal or AFE gets by default. */
export class LaravelClient extends BaseClient {
  /** Any reply of status 200 to 299 is a success; the whole reply is the data. */
  async getDefaultItems(businessId: number): Promise<HttpResponse> {
    return this.getOperation(
      {
        logText: 'LaravelClient : Problem Loading Default Items',
        message: 'Could not retrieve Default Items',
      },
      Resource.defaultItems,
      {
        args: [String(businessId)],
        queryParams: { pagination: 0 },
      },
      (reply) => {
        const map = replyMap(reply.data);
        return HttpResponse.create({
          statusCode: reply.status,
          success: true,
          data: map,
          message: entryText(map, 'MESSAGE'),
        });
      },
    );
  }
}
