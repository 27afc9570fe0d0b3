// What handling a push message needs of the database and the records, loaded with the first message.

export { SerializerUtil } from '../../data/mappers';
export { NotificationData } from '../../data/models/local/notification_data';
export { LoginProvider } from '../../data/sources/db/providers/login_provider';
export { JobUtil } from '../../data/sources/db/util/job_util';
export { ConnectionHelper } from '../connection/connection_helper';
export { WaitingUploads } from './waiting_uploads';
