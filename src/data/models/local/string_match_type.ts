import { defineEnum } from '../../mappers/enum_class';

/**
 * The kind of one piece of a text split for linking: a phone number, an e-mail address, a web link, or
 * plain text (`none`).
 */
export class StringMatchType extends defineEnum('StringMatchType') {
  static readonly phone = new StringMatchType('phone');
  static readonly email = new StringMatchType('email');
  static readonly link = new StringMatchType('link');
  static readonly none = new StringMatchType('none');
}
