import { readFile } from 'node:fs/promises';
import {
  parseRuntimeConfig,
  RuntimeConfigError,
  type RuntimeConfig,
  type RuntimeConfigSource,
} from './runtime_config';

/**
 * The configuration for Node (tests, scripts): a settings object given directly, or a JSON file read on
 * each load. Both go through the same checks as the browser's copy.
 */
export class NodeRuntimeConfigSource implements RuntimeConfigSource {
  constructor(private readonly from: { values: unknown } | { file: string }) {}

  async load(): Promise<RuntimeConfig> {
    if ('values' in this.from) return parseRuntimeConfig(this.from.values);
    let content: string;
    try {
      content = await readFile(this.from.file, 'utf8');
    } catch (error) {
      throw new RuntimeConfigError(`The runtime configuration file ${this.from.file} could not be read`, {
        cause: error,
      });
    }
    let raw: unknown;
    try {
      raw = JSON.parse(content);
    } catch (error) {
      throw new RuntimeConfigError(`The runtime configuration file ${this.from.file} is not valid JSON`, {
        cause: error,
      });
    }
    return parseRuntimeConfig(raw);
  }
}
