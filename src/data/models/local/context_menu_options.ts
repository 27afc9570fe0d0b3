import { defineRecord, t } from '../../mappers';

/** Which entries of the running job the drawer menu offers; a screen that passes none gets both off. */
export class ContextMenuOptions extends defineRecord('ContextMenuOptions', {
  showContactJob: t.bool(),
  showMultiJob: t.bool(),
}) {
  static instance(options: { showContactJob?: boolean; showMultiJob?: boolean } = {}): ContextMenuOptions {
    return ContextMenuOptions.create({
      showContactJob: options.showContactJob ?? false,
      showMultiJob: options.showMultiJob ?? false,
    });
  }
}
