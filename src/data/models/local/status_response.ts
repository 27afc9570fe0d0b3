import { defineRecord, t } from '../../mappers';

/** The result of the profile update: success, or the message to show when it failed (empty on success). */
export class StatusResponse extends defineRecord('StatusResponse', {
  success: t.bool(),
  message: t.text(),
}) {}
