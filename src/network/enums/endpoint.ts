import { defineEnum } from '../../data/mappers/enum_class';
import { environmentAddress, getRuntimeConfig } from '../../platform/config';

/** What the disabled environment gives in place of an address, so no request of it reaches a server. */
export const DISABLED_ADDRESS = 'Disabled';

/**
 * The server environments. Each one's address comes from the runtime configuration served beside the
 * app (under its name in "environments"), never from the source; an environment the configuration
 * does not set has the empty address. The sandbox has no server at all.
 */
export class Endpoint extends defineEnum('Endpoint') {
  static readonly prod = new Endpoint('prod', 'DORVAK');
  static readonly mil = new Endpoint('mil', 'GovCloud');
  static readonly staging = new Endpoint('staging', 'Staging');
  static readonly dev = new Endpoint('dev', 'Dev / Master');
  static readonly sandbox = new Endpoint('sandbox', 'Sandbox');
  static readonly sales = new Endpoint('sales', 'Sales');
  static readonly local = new Endpoint('local', 'Localhost');
  static readonly local_nonssl = new Endpoint('local_nonssl', 'Localhost NonSSL');

  private constructor(
    name: string,
    private readonly label: string,
  ) {
    super(name);
  }

  /**
   * The environment's address: scheme and host without a trailing slash. The plain-HTTP environment
   * is disabled unless its address is on this device, so that a password never crosses a network
   * unencrypted.
   */
  getDomain(): string {
    if (this === Endpoint.sandbox) return DISABLED_ADDRESS;
    const address = environmentAddress(getRuntimeConfig(), this.name);
    if (this === Endpoint.local_nonssl && !isDeviceAddress(address)) return DISABLED_ADDRESS;
    return address;
  }

  /** Whether the environment can be offered: the plain-HTTP one only with an address on this device. */
  isAvailable(): boolean {
    return this !== Endpoint.local_nonssl || this.getDomain() !== DISABLED_ADDRESS;
  }

  /** The base of every request address of the environment. */
  getUrl(): string {
    return `${this.getDomain()}/api/`;
  }

  /** The label the maintenance screen lists. */
  getDescription(): string {
    return this.label;
  }
}

const DEVICE_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1']);

/** Whether an address names this device (localhost or 127.0.0.1), whatever its scheme and port. */
export function isDeviceAddress(address: string): boolean {
  try {
    return DEVICE_HOSTS.has(new URL(address).hostname);
  } catch {
    return false;
  }
}
