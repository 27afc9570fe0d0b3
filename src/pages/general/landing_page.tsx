/*
 * Shows a splash and starts the view controller's navigateUser, passing it the navigator so that
 * the controller, not the page, changes the route. The page only reads the result: the chosen
 * route is exposed as a data attribute, and a problem adds an alert under the version line. Both
 * come from the controller, so the observer wrapper redraws the splash when they change.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { DeviceUtil } from '../../device/util/device_util';
import { useNavigator } from '../../platform/navigation';
import { SizeConfig } from '../../values/size_config';
import { LOGO_ASSET } from '../../widgets/logo';
import { LandingViewController, type LandingProblem } from '../view_models/landing_view_controller';

/**
 * The Record type makes the compiler demand a text key for each LandingProblem, so a new kind of
 * problem cannot be added without one.
 */
const PROBLEM_KEYS: Record<LandingProblem, string> = {
  in_use: 'landing.database.in_use',
  storage_unavailable: 'landing.database.storage_unavailable',
  insecure_context: 'landing.database.insecure_context',
  failed: 'landing.database.failed',
};

export interface LandingPageProps {
  /** Whether the app has a screen for a route. */
  readonly hasScreen: (route: string) => boolean;
  /**
   * Read on the first render only; passing another controller later has no effect. When it is
   * given, hasScreen is not used here.
   */
  readonly viewModel?: LandingViewController;
}

/**
 * The splash shown while the start decision runs: the logo with the version and build beneath. It
 * replaces the whole stack with the decided route once.
 */
export const LandingPage = observer(function LandingPage({
  hasScreen,
  viewModel,
}: LandingPageProps): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [vm] = useState(() => viewModel ?? new LandingViewController({ hasScreen }));
  // Has to run before logoSide is worked out below, since that reads a size from SizeConfig. It
  // runs on each render, so a new render measures the window again.
  SizeConfig.initFromWindow();

  useEffect(() => {
    // The decision starts in a task of its own, after the splash has been painted once.
    const timer = setTimeout(() => void vm.navigateUser(navigator), 1);
    // Leaving before the timer fires cancels the decision. Once navigateUser has started, this no
    // longer stops it.
    return () => clearTimeout(timer);
  }, [vm, navigator]);

  // The logo is a square of 33 horizontal units: with a unit of 3.9 pixels each side is 128.7
  // pixels.
  const logoSide = 33 * SizeConfig.safeBlockHorizontal;
  return (
    <main
      data-testid="landingPage"
      data-next-route={vm.route}
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
        background: 'linear-gradient(160deg, #FFFFFF 0%, #F3F3F3 55%, #E0E0E0 100%)',
      }}
    >
      <img src={LOGO_ASSET} alt={t('app.name')} width={logoSide} height={logoSide} />
      <div
        style={{ display: 'flex', gap: 10, marginTop: 12, color: '#252525', fontFamily: 'Arial, sans-serif' }}
      >
        <span data-testid="versionTxt">Version: {DeviceUtil.versionText}</span>
        <span data-testid="buildTxt">Build: {DeviceUtil.buildNumber}</span>
      </div>
      {vm.problem ? (
        <p
          role="alert"
          data-testid="landingProblem"
          data-problem={vm.problem}
          style={{ maxWidth: 360, textAlign: 'center', color: '#B3261E', fontWeight: 600 }}
        >
          {t(PROBLEM_KEYS[vm.problem], { message: vm.failure })}
        </p>
      ) : null}
    </main>
  );
});

export default LandingPage;
