import { makeObservable, observable } from 'mobx';

/** The background picture of every screen. */
export const BACKGROUND_ASSET = 'assets/backgrounds/gradient_background00.jpg';

/**
 * The app-wide store of look settings. Today it holds only the screens' background picture, which
 * nothing changes; it is observable so that a later look setting re-renders the frames that read it.
 */
export class SettingsController {
  backgroundAsset: string = BACKGROUND_ASSET;

  constructor() {
    makeObservable(this, { backgroundAsset: observable });
  }
}

/** Holds the one app-wide `SettingsController`, made on first use. */
export class SettingsUtil {
  private static shared: SettingsController | undefined;

  static get controller(): SettingsController {
    SettingsUtil.shared ??= new SettingsController();
    return SettingsUtil.shared;
  }

  /** Test hook: the next use makes a fresh controller. */
  static resetForTests(): void {
    SettingsUtil.shared = undefined;
  }
}
