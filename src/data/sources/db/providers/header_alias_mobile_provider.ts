import { HeaderAliasMobile } from '../../../models/header_alias_mobile';
import { BaseProvider } from './base_provider';

/** The business's header captions. */
export class HeaderAliasMobileProvider extends BaseProvider<HeaderAliasMobile> {
  constructor() {
    super('headerAliasMobile', HeaderAliasMobile);
  }
}
