import { defineEnum } from '../../data/mappers';

/** What a pre-trip photo belongs to, sent in the upload's form field "pretripType". */
export class PreTripType extends defineEnum('PreTripType') {
  static readonly JOB = new PreTripType('JOB');
  static readonly STANDBY = new PreTripType('STANDBY');

  private constructor(name: string) {
    super(name);
  }
}
