import { defineRecord, t, type BuilderOf, type CustomKind } from '../../data/mappers';
import { Endpoint } from '../enums/endpoint';
import { Resource } from '../enums/resource';

/** The path arguments of a call: a frozen list of texts. */
const textList: CustomKind<readonly string[]> = {
  name: 'a list of texts',
  accepts: (value): value is readonly string[] =>
    Array.isArray(value) && value.every((each) => typeof each === 'string'),
  encode: (value) => [...value],
  decode: (json) => {
    if (!Array.isArray(json) || !json.every((each) => typeof each === 'string')) {
      throw new TypeError('a JSON array of strings is needed');
    }
    return Object.freeze([...json]);
  },
  equals: (a, b) => a.length === b.length && a.every((each, i) => each === b[i]),
  hash: (value) => value.reduce((hash, each) => (Math.imul(hash, 31) + hashText(each)) | 0, 17),
  text: (value) => `[${value.join(', ')}]`,
};

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** One server call: the environment, the operation and its path arguments. */
export class ApiCall extends defineRecord('ApiCall', {
  endpoint: t.enum<Endpoint>(() => Endpoint),
  resource: t.enum<Resource>(() => Resource),
  args: t.custom(textList).default(Object.freeze([])),
}) {
  /** The absolute address: the environment's base followed directly by the operation's path. */
  apiCall(): string {
    return this.endpoint.getUrl() + this.resource.getUrl(this.args);
  }
}

export type ApiCallBuilder = BuilderOf<ApiCall>;
