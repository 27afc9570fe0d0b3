// What the start decision needs once a sign-in is stored: the database and the job parts. Nobody is
// signed in on a first start, so these are loaded only then, and the first load before sign-in stays
// small.

export { SerializerUtil } from '../../data/mappers';
export { JobStatus } from '../../data/models/job_status';
export { DriverStandbyProvider } from '../../data/sources/db/providers/driver_standby_provider';
export { JobUtil } from '../../data/sources/db/util/job_util';
export { JobClient } from '../../network/http/job_client';
export { UserClient } from '../../network/http/user_client';
export { ConnectionHelper } from '../connection/connection_helper';
export { FormatUtil } from './format_util';
export { WaitingUploads } from './waiting_uploads';
export { HeaderAliasMobileProvider } from '../../data/sources/db/providers/header_alias_mobile_provider';
export { LoginProvider } from '../../data/sources/db/providers/login_provider';
