import { defineEnum } from '../../data/mappers';

/** The kinds of job document an upload names in its form field "jobDocType". */
export class JobDocType extends defineEnum('JobDocType') {
  static readonly jsa = new JobDocType('jsa');
  static readonly map = new JobDocType('map');
  static readonly signature = new JobDocType('signature');
  static readonly jobDoc = new JobDocType('jobDoc');

  private constructor(name: string) {
    super(name);
  }
}
