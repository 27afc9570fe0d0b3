import { defineRecord, t } from '../../mappers';

/**
 * The data part of a push message: what the push handling dispatches on and publishes on the notification
 * stream. `processed` and `streamsSet` are marks the handling writes into its working copy after acting.
 */
export class NotificationData extends defineRecord('NotificationData', {
  scheduledOrdersCount: t.int().optional(),
  From: t.text().optional(),
  type: t.text(),
  title: t.text(),
  click_action: t.text().optional(),
  scheduleOrderID: t.int().optional(),
  currentTime: t.text().optional(),
  jobRequestID: t.int().optional(),
  jobID: t.int().optional(),
  minutes: t.int().optional(),
  processed: t.bool().optional(),
  streamsSet: t.bool().optional(),
}) {}
