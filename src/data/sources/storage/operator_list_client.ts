import type { JsonMap } from '../../mappers';
import type { HttpResponse } from '../../../network/base/http_response';
import type { Endpoint } from '../../../network/enums/endpoint';
import type { CancelToken } from '../../../platform/http';

/** What the operator list needs of the job client. */
export interface OperatorListClient {
  getOperatorList(body: JsonMap): Promise<HttpResponse>;
}

/** Makes the job client of one lookup for the chosen environment and the caller's cancel token. */
export type OperatorListClientFactory = (
  cancelToken: CancelToken | undefined,
  endpoint: Endpoint,
) => OperatorListClient | Promise<OperatorListClient>;

// The job client sits above the data layer and reads the pick lists itself, so it cannot be imported
// here; the composition root hands in how to make it. The slot has a module of its own, so start-up can
// fill it without loading the lookup and the tables behind it.
let installedClientFactory: OperatorListClientFactory | undefined;

export function setOperatorListClientFactory(factory: OperatorListClientFactory): void {
  installedClientFactory = factory;
}

/** The installed factory; none before start-up has installed one. */
export function installedOperatorListClientFactory(): OperatorListClientFactory | undefined {
  return installedClientFactory;
}
