import { useEffect } from 'react';
import { GeoUtil } from '../../device/util/geo_util';
import { LogUtil } from '../../device/util/log_util';

/** The app's lifecycle states, as the page's visibility and unload give them on the web. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

const LIFECYCLE_LOG: Record<AppLifecycleState, string> = {
  resumed: 'BasePage : App is resumed',
  inactive: 'BasePage : App is inactive.',
  paused: 'BasePage : App has been paused.',
  detached: 'BasePage : App has been detached.',
};

/** Logs a change of the app's lifecycle as every screen does. */
export function didChangeAppLifecycleState(state: AppLifecycleState): void {
  LogUtil.logDebug(LIFECYCLE_LOG[state]);
}

/**
 * The base of most screens: on each set-up it starts the foreground location service (without waiting)
 * and watches the app's lifecycle until the screen goes.
 */
export function useBaseStatefulState(): void {
  useEffect(() => {
    void GeoUtil.init();
    const onVisibility = (): void =>
      didChangeAppLifecycleState(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    const onHide = (): void => didChangeAppLifecycleState('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
    };
  }, []);
}
