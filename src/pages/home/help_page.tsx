/*
 * Shows the driver's details, permissions and support options, and can run a short guided tour
 * over its own controls. The route's arguments decide two things: whether the tour starts, and
 * whether the button to replay it is offered, which depends on the page having been opened from
 * the home route. The support options and the rating availability are asked for after the first
 * render and appear when the answers arrive. The tour runs on timers that scroll the page first
 * and then open the overlay; a finished tour pops the page with true, so its caller learns the
 * result.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { loginStore } from '../../data/sources/store/login_store';
import { DeviceUtil } from '../../device/util/device_util';
import { ReviewAppUtil } from '../../device/util/review_app_util';
import { useNavigator, useRoute } from '../../platform/navigation';
import { useBaseStatefulState } from '../mixins/base_stateful_state';
import { useNetworkSync } from '../mixins/network_sync';
import { getTutorialOverlay, type TutorialStepSpec } from '../../platform/tutorial_overlay';
import { tutorialItem, twEmail, twSupport, twTutorial } from '../tutorial/tutorial_items';
import { HelpSupport, HOME_ROUTE, type SupportEntry } from '../view_models/help_support';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { MIN_TOUCH_TARGET } from '../../widgets/control_sizes';
import { OpenInBrowserIcon, SpeechBubbleIcon } from '../../widgets/app_icons';
import { MenuIcon } from '../../widgets/menu_icons';
import { PermissionDisplay } from '../../widgets/permission_display';
import { WrappableText } from '../../widgets/wrappable_text';

/** The help screen's part of the tour, each control lit as a rounded rectangle. */
function tourSteps(): TutorialStepSpec[] {
  // The ids helpTutorial, helpEmail and helpSupport are also data-testid values of elements on
  // this page, so keep each pair equal when renaming. The order matters too: the first control
  // sits near the bottom of the page and the second near the top, and the scrolling below is built
  // around that.
  const shape = { shape: 'rounded_rectangle' } as const;
  return [
    tutorialItem(twTutorial, 'helpTutorial', 'gkTutorial', shape),
    tutorialItem(twEmail, 'helpEmail', 'gkEmail', shape),
    tutorialItem(twSupport, 'helpSupport', 'gkSupport', shape),
  ];
}

const ICON_PAINT = { size: 24, primary: '#FFFFFF' } as const;
/**
 * The Record type demands an entry for every icon a support entry can name, so adding one there
 * without an icon here fails to compile. The elements are created once, when the module loads, and
 * reused.
 */
const ICONS: Record<SupportEntry['icon'], ReactNode> = {
  phone: <MenuIcon name="phone" colour="#FFFFFF" />,
  mail: <MenuIcon name="mail" colour="#FFFFFF" />,
  message: SpeechBubbleIcon(ICON_PAINT),
  info: OpenInBrowserIcon(ICON_PAINT),
};

const heading = { textAlign: 'center', color: '#BDBDBD', fontSize: 14, margin: '16px 0 4px 0' } as const;
/**
 * Shared by the support entries and the other full-width buttons, with the height held to at least
 * the minimum touch target.
 */
const entryStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  minHeight: MIN_TOUCH_TARGET,
  border: 'none',
  background: 'transparent',
  color: '#FFFFFF',
  fontSize: 16,
  textAlign: 'start',
} as const;

/**
 * One line of the user details. The value has a fixed share of the width, so the values of
 * successive rows line up, and a long e-mail address may break anywhere instead of overflowing.
 */
function ProfileRow(props: {
  readonly label: string;
  readonly value: string;
  /**
   * Becomes the row's data-testid; helpEmail is also the id used by a tour step.
   */
  readonly viewKey?: string;
}): ReactNode {
  return (
    <div
      data-testid={props.viewKey}
      style={{ display: 'flex', alignItems: 'center', minHeight: 40, color: '#FFFFFF', fontWeight: 700 }}
    >
      <span style={{ flex: 1 }}>{props.label}</span>
      <span style={{ width: '52%', overflowWrap: 'anywhere' }}>
        <WrappableText text={props.value} />
      </span>
    </div>
  );
}

/**
 * The help and support screen: the driver's details, the permissions, the ways to reach support that the
 * device can open, the log export, the app-store rating, the tour replay (from the home screen only) and
 * the version. Opened by the home screen's tour it runs its own part of the tour and answers whether the
 * tour was completed.
 */
export const HelpPage = observer(function HelpPage(): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  const { tutorial, source } = HelpSupport.argumentsOf(route.arguments);
  // Created once per mount and kept across renders, so the effect that depends on it does not run
  // again.
  const [support] = useState(() => new HelpSupport());
  // Empty until offered() resolves; until then the support section holds just its heading and the
  // button that sends the logs.
  const [entries, setEntries] = useState<SupportEntry[]>([]);
  // Starts as false and goes back to false when the check fails, so the rating row appears only
  // after a positive answer.
  const [reviewAvailable, setReviewAvailable] = useState(false);
  // A ref rather than state: nothing on the screen depends on it, and the overlay's callback reads
  // the current value, not one captured by an earlier render.
  const tourCompleted = useRef(false);
  const body = useRef<HTMLDivElement>(null);
  useBaseStatefulState();
  // The page has nothing of its own to do when the network changes, so the callback is empty.
  useNetworkSync(() => undefined);

  useEffect(() => {
    void support.offered().then(setEntries);
    void new ReviewAppUtil()
      .availableReviewApp()
      .then(setReviewAvailable)
      .catch(() => setReviewAvailable(false));
  }, [support]);

  useEffect(() => {
    // Without the tour there is nothing to schedule and so nothing to clean up.
    if (!tutorial) return undefined;
    // The scrolling element is the enclosing main and not this page's own div, so it is looked up
    // from the body ref. If the ref is empty or there is no main around it, the call does nothing.
    const scrollTo = (top: boolean): void => {
      const main = body.current?.closest('main');
      main?.scrollTo({ top: top ? 0 : main.scrollHeight, behavior: 'smooth' });
    };
    // Two steps counted from the same moment: at 200 ms the page scrolls to its end, where the
    // first control lies, and at 1200 ms the overlay opens. The second in between gives the smooth
    // scroll time to settle, so the control is in view when it is lit.
    const timers = [
      setTimeout(() => scrollTo(false), 200),
      setTimeout(() => {
        // Set before the overlay is shown, so a finished tour pops with true; a skip sets it back
        // to false.
        tourCompleted.current = true;
        void getTutorialOverlay().show(tourSteps(), {
          skipLabel: t('tutorial.skip'),
          onStepTap: (step) => {
            // After the first step the tour moves on to the e-mail row near the top, so the page
            // has to scroll back up.
            if (step.name === 'gkTutorial') scrollTo(true);
          },
          // A skip answers false and leaves the driver on this screen; a finished tour closes it.
          onFinish: (skipped) => {
            if (skipped) tourCompleted.current = false;
            else navigator.pop(tourCompleted.current);
          },
        });
      }, 1200),
    ];
    // Leaving the page within the first 1200 ms cancels the pending timers, so the tour does not
    // open over another screen.
    return () => timers.forEach(clearTimeout);
  }, [tutorial, navigator]);

  // Without a login the rows below fall back to empty strings and stay in place.
  const login = loginStore.login;
  // Rows are keyed by their label, so two entries offered together must not share one. The label
  // is a translation key, and the icon name selects the element from ICONS.
  const supportItem = (entry: SupportEntry, viewKey?: string): ReactNode => (
    <button
      key={entry.label}
      type="button"
      data-testid={viewKey}
      style={entryStyle}
      onClick={() => void support.open(entry)}
    >
      {ICONS[entry.icon]}
      {t(entry.label)}
    </button>
  );

  return (
    <DorvakScaffold title={t('app_bar.help')} scrollable showMenu={false} showHelp={false}>
      <div ref={body} style={{ paddingTop: 16 }}>
        <h2 style={heading}>{t('menu.user_details')}</h2>
        <hr />
        <ProfileRow label={t('profile_page.username')} value={login?.username ?? ''} viewKey="helpUserName" />
        <ProfileRow label={t('profile_page.email')} value={login?.email ?? ''} viewKey="helpEmail" />
        <ProfileRow label={t('profile_page.phone')} value={login?.phoneNumber ?? ''} viewKey="helpPhone" />
        <h2 style={heading}>{t('menu.permissions')}</h2>
        <hr />
        <PermissionDisplay />
        <section data-testid="helpSupport" style={{ marginTop: 16 }}>
          <h2 style={heading}>{t('menu.support')}</h2>
          <hr />
          {entries.map((entry) => supportItem(entry, `support_${entry.icon}`))}
          <button
            type="button"
            data-testid="sendLogs"
            style={entryStyle}
            onClick={() => void support.sendLogs()}
          >
            <MenuIcon name="folder" colour="#FFFFFF" />
            {t('menu.send_logs')}
          </button>
        </section>
        <hr />
        {reviewAvailable ? (
          <button type="button" style={entryStyle}>
            <img src="assets/logo_store.png" alt="" width={30} height={30} />
            {t('menu.rate_app')}
          </button>
        ) : null}
        {source === HOME_ROUTE ? (
          <>
            <button
              type="button"
              data-testid="helpTutorial"
              style={entryStyle}
              onClick={() => void support.replayTutorial(navigator)}
            >
              <MenuIcon name="help" colour="#FFFFFF" />
              {t('menu.tutorial')}
            </button>
            <hr />
          </>
        ) : null}
        <p style={{ textAlign: 'center', color: '#BDBDBD' }}>{DeviceUtil.versionLine()}</p>
      </div>
    </DorvakScaffold>
  );
});

export default HelpPage;
