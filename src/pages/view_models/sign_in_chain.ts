// The code a sign-in runs beyond the login screen itself: the account client, the set-up download and
// the check of the work the server has not received. The login screen loads it when the driver first
// needs it, so a first start shows the screen without the data layer these pull in.

export { LoginProvider } from '../../data/sources/db/providers/login_provider';
export { findUnsentWork } from '../../data/sources/db/util/unsent_work';
export { SyncUtil } from '../../data/util/sync_util';
export { UserClient } from '../../network/http/user_client';
