import { defineRecord, t } from '../../mappers';

/** The visible part of a push message. */
export class Notification extends defineRecord('Notification', {
  title: t.text(),
  body: t.text(),
}) {}
