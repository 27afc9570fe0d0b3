import { loadOnce } from '../deferred/load_once';
import type {
  CurrentPositionRequest,
  Geofence,
  GeofenceEvent,
  HeadlessEvent,
  HeartbeatEvent,
  ListenerHandle,
  LocationService,
  LocationServiceConfig,
  LocationServiceState,
  TrackedLocation,
} from './location_service';

/**
 * The location service, loaded when a job first needs it: tracking, its store and its uploads are a large
 * part of the app's code, and nothing before a sign-in tracks. Listeners and the headless handler may be
 * registered before the load; they are handed to the service once it is there, and a listener removed
 * before then is never handed on. Events only come once the service is made ready or started, which
 * loads it.
 */
export class DeferredLocationService implements LocationService {
  private readonly service: () => Promise<LocationService>;
  private loadedService: LocationService | undefined;
  private readonly waiting = new Set<(service: LocationService) => void>();
  private headless: ((event: HeadlessEvent) => void) | undefined;

  constructor(load: () => Promise<LocationService>) {
    this.service = loadOnce(async () => {
      const service = await load();
      this.loadedService = service;
      if (this.headless) service.registerHeadlessTask(this.headless);
      for (const attach of this.waiting) attach(service);
      this.waiting.clear();
      return service;
    });
  }

  async ready(config: LocationServiceConfig): Promise<LocationServiceState> {
    return (await this.service()).ready(config);
  }

  async start(): Promise<LocationServiceState> {
    return (await this.service()).start();
  }

  async startSchedule(): Promise<LocationServiceState> {
    return (await this.service()).startSchedule();
  }

  async stop(): Promise<LocationServiceState> {
    return (await this.service()).stop();
  }

  async setConfig(config: LocationServiceConfig): Promise<LocationServiceState> {
    return (await this.service()).setConfig(config);
  }

  async addGeofences(fences: readonly Geofence[]): Promise<void> {
    await (await this.service()).addGeofences(fences);
  }

  async removeGeofences(): Promise<void> {
    await (await this.service()).removeGeofences();
  }

  async getGeofences(): Promise<readonly Geofence[]> {
    return (await this.service()).getGeofences();
  }

  async getCurrentPosition(request: CurrentPositionRequest): Promise<TrackedLocation> {
    return (await this.service()).getCurrentPosition(request);
  }

  async sync(): Promise<readonly TrackedLocation[]> {
    return (await this.service()).sync();
  }

  async getCount(): Promise<number> {
    return (await this.service()).getCount();
  }

  async deleteStored(): Promise<number> {
    return (await this.service()).deleteStored();
  }

  onGeofence(listener: (event: GeofenceEvent) => void): ListenerHandle {
    return this.listen((service) => service.onGeofence(listener));
  }

  onHeartbeat(listener: (event: HeartbeatEvent) => void): ListenerHandle {
    return this.listen((service) => service.onHeartbeat(listener));
  }

  onEnabledChange(listener: (enabled: boolean) => void): ListenerHandle {
    return this.listen((service) => service.onEnabledChange(listener));
  }

  onPowerSaveChange(listener: (on: boolean) => void): ListenerHandle {
    return this.listen((service) => service.onPowerSaveChange(listener));
  }

  async removeListeners(): Promise<void> {
    this.waiting.clear();
    await this.loadedService?.removeListeners();
  }

  registerHeadlessTask(handler: (event: HeadlessEvent) => void): void {
    this.headless = handler;
    this.loadedService?.registerHeadlessTask(handler);
  }

  private listen(register: (service: LocationService) => ListenerHandle): ListenerHandle {
    if (this.loadedService) return register(this.loadedService);
    let handle: ListenerHandle | undefined;
    let removed = false;
    const attach = (service: LocationService): void => {
      if (!removed) handle = register(service);
    };
    this.waiting.add(attach);
    return {
      remove: () => {
        removed = true;
        this.waiting.delete(attach);
        handle?.remove();
      },
    };
  }
}
