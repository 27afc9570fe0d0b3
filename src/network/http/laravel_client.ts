import { BaseClient } from '../base/base_client';
import { HttpResponse } from '../base/http_response';
import { entryText, replyMap } from '../base/reply_reader';
import { Resource } from '../enums/resource';

/** The business's default items: the items a job of a given equipment, terminal or AFE gets by default. */
export class LaravelClient extends BaseClient {
  /** Any reply of status 200 to 299 is a success; the whole reply is the data. */
  async getDefaultItems(businessId: number): Promise<HttpResponse> {
    try {
      const reply = await this.getData(Resource.defaultItems, {
        args: [String(businessId)],
        queryParams: { pagination: 0 },
      });
      const map = replyMap(reply.data);
      return HttpResponse.create({
        statusCode: reply.status,
        success: true,
        data: map,
        message: entryText(map, 'MESSAGE'),
      });
    } catch (error) {
      return this.failure(
        error,
        'LaravelClient : Problem Loading Default Items',
        'Could not retrieve Default Items',
      );
    }
  }
}
