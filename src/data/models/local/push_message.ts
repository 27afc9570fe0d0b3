import { defineRecord, t } from '../../mappers';
import { Notification } from './notification';
import { NotificationData } from './notification_data';

/** A whole push message: its visible part and its data part, both optional. */
export class PushMessage extends defineRecord('PushMessage', {
  notification: t.record(() => Notification).optional(),
  data: t.record(() => NotificationData).optional(),
}) {}
