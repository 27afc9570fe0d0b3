import type { Endpoint } from '../enums/endpoint';
import type { HttpResponse } from './http_response';

/** What the client base needs of the account client: the silent re-login. */
export interface ReLogin {
  reAuthenticate(): Promise<HttpResponse | undefined>;
}

/** Makes the silent re-login of one environment. */
export type ReLoginFactory = (endpoint: Endpoint) => ReLogin;

// The account client extends the client base, so the base cannot import it; the composition root hands
// in how to make it. The slot has a module of its own, so start-up can fill it without loading the
// clients.
let reLoginFactory: ReLoginFactory | undefined;

export function setReLoginFactory(factory: ReLoginFactory): void {
  reLoginFactory = factory;
}

/** The installed factory; none before start-up has installed one. */
export function installedReLoginFactory(): ReLoginFactory | undefined {
  return reLoginFactory;
}
