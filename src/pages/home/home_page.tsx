/*
 * Shows the home screen and ties its view controller to the dialogs, the tutorial overlay and
 * navigation. On mount it starts loading the lists and sets a short timer for the tour. Until the
 * lists settle it renders an empty div, and after that the multi-job arguments of the route are
 * handed to the controller once. Button presses and picker choices go to the controller, whose
 * observed values redraw the screen. The tour runs from its dialog to the help button, through the
 * help page, and back to three targets here.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import i18next from 'i18next';
import { showDialog, useNavigator, useRoute } from '../../platform/navigation';
import { useBaseStatefulState } from '../mixins/base_stateful_state';
import { useScreenStreams } from './use_screen_streams';
import { getTutorialOverlay } from '../../platform/tutorial_overlay';
import { tutorialItem, twAssignedJobs, twDispatchY, twHelp, twMenu } from '../tutorial/tutorial_items';
import { HomePageViewController } from '../view_models/home_page_view_controller';
import { CheckListDialog } from '../../widgets/check_list_dialog';
import { MultiSelectDialog } from '../../widgets/multi_select_dialog';
import { GradientFocus } from '../../values/gradient';
import {
  BarcodeIcon,
  CameraIcon,
  ClockIcon,
  ListIcon,
  TruckIcon,
  type DorvakIcon,
} from '../../widgets/app_icons';
import { DorvakIconButton } from '../../widgets/dorvak_icon_button';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { MIN_TOUCH_TARGET } from '../../widgets/control_sizes';
import { pickImage } from './pick_image';

/**
 * Both keys are passed to the scaffold and to the tour steps, so a step finds its button only
 * while the two sides share the same string.
 */
const HELP_KEY = 'homeHelp';
const MENU_KEY = 'homeMenu';

/** The tour dialog: the welcome, the show-at-start box and the button that starts the tour. */
function TourDialog(props: {
  readonly showAtStart: boolean;
  readonly onShowAtStart: (value: boolean) => void;
  readonly onGo: (showAtStart: boolean) => void;
}): ReactNode {
  const { t } = useTranslation();
  // The prop only seeds this state. A later change of showAtStart would not move the box while the
  // dialog is open.
  const [checked, setChecked] = useState(props.showAtStart);
  return (
    // The dialog host is the dialog (named by the tour's title): this is only its content, since a dialog
    // inside a dialog is announced twice.
    <div style={{ background: '#FFFFFF', color: '#252525', padding: 16, borderRadius: 12 }}>
      <h2 id="tourTitle" style={{ fontSize: 18, marginTop: 0 }}>
        {t('tutorial.title')}
      </h2>
      <p>{t('tutorial.welcome')}</p>
      <label style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: MIN_TOUCH_TARGET }}>
        <input
          type="checkbox"
          data-testid="tourShowAtStart"
          checked={checked}
          style={{ width: 24, height: 24 }}
          onChange={(event) => {
            // The box is controlled, so the local state must change for the tick to show. The
            // choice is also reported at once, not first when the tour starts.
            setChecked(event.target.checked);
            props.onShowAtStart(event.target.checked);
          }}
        />
        {t('tutorial.show_onboarding')}
      </label>
      <button
        type="button"
        data-testid="tourGo"
        style={{ minHeight: MIN_TOUCH_TARGET, width: '100%', fontSize: 16 }}
        onClick={() => props.onGo(checked)}
      >
        {t('tutorial.go')}
      </button>
    </div>
  );
}

/**
 * The home screen: the truck and trailer, the six buttons, the tour and the multi-job hand-over. It opens
 * with no back button, since there is nothing below it to go back to.
 */
export const HomePage = observer(function HomePage(): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer function runs on the first render only, so later renders keep the same
  // controller and the state it holds.
  const [vm] = useState(() => new HomePageViewController());
  const [loaded, setLoaded] = useState(false);
  // A ref rather than state, because setting it must not cause another render.
  const handOverBound = useRef(false);
  useBaseStatefulState();

  useEffect(() => {
    vm.stopTrackingIfRunning();
    // Cleared on unmount, so a load that finishes late does not set state on a screen that has
    // gone.
    let live = true;
    // Using finally opens the screen after a failed load too; with then alone, a rejection would
    // leave it blank.
    void vm.initLists().finally(() => live && setLoaded(true));
    const tour = setTimeout(() => void startOnboarding(), 200);
    vm.showReviewWhenDue();
    return () => {
      live = false;
      clearTimeout(tour);
      vm.dispose();
    };
  }, [vm]);

  useEffect(() => {
    // The effect runs again if the route arguments change, but the latch lets only the first run
    // after loading through, so a job is not handed over twice.
    if (!loaded || handOverBound.current) return;
    handOverBound.current = true;
    void vm.handOverMultiJob(route.arguments);
  }, [loaded, vm, route.arguments]);

  // Called on every render with the loaded flag, and above the early return below, because React
  // needs hooks in the same order each time.
  useScreenStreams(loaded, vm);

  async function startOnboarding(): Promise<void> {
    const { open, showAtStart } = await vm.onboarding();
    if (!open) return;
    void showDialog<void>(
      (close) => (
        <TourDialog
          showAtStart={showAtStart}
          onShowAtStart={(value) => void vm.setShowAtStart(value)}
          onGo={(value) => {
            // Saving the choice is not awaited, so the dialog closes at once and the overlay is
            // asked for only after the close call.
            void vm.startTour(value);
            close();
            void getTutorialOverlay().show([tutorialItem(twHelp, HELP_KEY, 'gkHelp', { align: 'bottom' })], {
              skipLabel: i18next.t('tutorial.skip'),
              onStepTap: (step) => {
                // Must match the step name given to tutorialItem above, or tapping the help step
                // would not lead on to the help page.
                if (step.name === 'gkHelp') void continueInHelp();
              },
            });
          }}
        />
      ),
      { barrierDismissible: false, label: i18next.t('tutorial.title') },
    );
  }

  async function continueInHelp(): Promise<void> {
    // Waits until the help page is closed. A page closed without a result counts as false, which
    // ends the tour there.
    const completed =
      (await navigator.pushNamed<boolean>('help_page', { tutorial: true, source: 'home_page' })) ?? false;
    if (!completed) return;
    // The first two steps point at the assigned and dispatch tiles through their viewKey strings
    // below, so renaming a tile's key means renaming it here.
    setTimeout(
      () =>
        void getTutorialOverlay().show(
          [
            tutorialItem(twAssignedJobs, 'homeAssigned', 'gkAssignedJobs'),
            tutorialItem(twDispatchY, 'homeDispatch', 'gkDispatchYS'),
            tutorialItem(twMenu, MENU_KEY, 'gkDrawer', { align: 'bottom' }),
          ],
          { skipLabel: i18next.t('tutorial.skip') },
        ),
      200,
    );
  }

  if (!loaded) return <div />;

  // Gives the tiles one size and leaves the badge undefined unless a count is passed, as the
  // assigned jobs tile does.
  const tile = (
    label: string,
    viewKey: string,
    onPressed: () => unknown,
    focus: GradientFocus,
    icon: DorvakIcon,
    badge?: number,
  ) => (
    <DorvakIconButton
      label={label}
      viewKey={viewKey}
      icon={icon}
      width={110}
      height={90}
      focus={focus}
      badgeCount={badge}
      onPressed={onPressed}
    />
  );
  const { OTHER, PRIMARY, SECONDARY } = GradientFocus;

  // Six tiles in three equal columns make two rows, filled in the order written here.
  const bottomBar = (
    <nav
      aria-label={t('home_page.bottom_bar')}
      style={{
        margin: 8,
        padding: 8,
        borderRadius: 16,
        background: '#FFFFFF',
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gap: 8,
        justifyItems: 'center',
      }}
    >
      {tile(
        t(vm.preTrip !== '' ? 'large_button.pretrip_saved' : 'large_button.pretrip'),
        'homePreTrip',
        async () => vm.takePreTrip(await pickImage()),
        OTHER,
        CameraIcon,
      )}
      {tile(
        t('large_button.assigned'),
        'homeAssigned',
        () => vm.navigateTo('assignedJob_page'),
        PRIMARY,
        ListIcon,
        vm.jobCount,
      )}
      {tile(
        t('large_button.standby'),
        'homeStandby',
        () => vm.navigateTo('standby_truck_page'),
        SECONDARY,
        ClockIcon,
      )}
      {tile(
        t('large_button.bol'),
        'homeBol',
        () =>
          vm.openBillOfLading(async (services) => {
            // Filled by the dialog's onSubmit callback. If that never runs, the set stays empty
            // and the key below is undefined.
            let picked: ReadonlySet<string> = new Set();
            const title = t('standby_page.select_service');
            const confirmed = await showDialog<boolean>(
              () => (
                <CheckListDialog
                  items={services}
                  multiple={false}
                  title={title}
                  onSubmit={(keys) => (picked = keys)}
                />
              ),
              { label: title },
            );
            // Takes the first entry of the set: one holding only 'A' gives 'A'. The dialog's own
            // result is separate, and anything but true, such as undefined, counts as not
            // confirmed.
            const [key] = picked;
            return { confirmed: confirmed === true, key };
          }),
        OTHER,
        BarcodeIcon,
      )}
      {tile(
        t('large_button.dispatch_self'),
        'homeDispatch',
        () => vm.navigateTo('dispatch_page'),
        PRIMARY,
        TruckIcon,
      )}
      {tile(
        t('large_button.history'),
        'homeHistory',
        () => vm.navigateTo('history_page'),
        SECONDARY,
        ClockIcon,
      )}
    </nav>
  );

  // Each picker's key holds its list length, so going from truck-0 to truck-12 makes React mount a
  // new picker that starts from the current selection. A list replaced by one of equal length
  // keeps the mounted picker. An empty selection is passed as undefined, not as a set holding an
  // empty string.
  return (
    <DorvakScaffold
      title={`${t('app_bar.welcome_back')}${vm.userName}`}
      scrollable
      showBack={false}
      helpKey={HELP_KEY}
      menuKey={MENU_KEY}
      helpSource="home_page"
      bottomAppBar={bottomBar}
    >
      <div style={{ height: 16 }} />
      <MultiSelectDialog
        key={`truck-${vm.asset1List.length}`}
        testId="homeTruck"
        items={vm.asset1List}
        initialSelection={vm.selectedEquipment ? new Set([vm.selectedEquipment]) : undefined}
        label={t('home_page.equipment_id')}
        multiple={false}
        onChange={(keys) => void vm.chooseTruck(keys)}
      />
      <div style={{ height: 10 }} />
      <MultiSelectDialog
        key={`trailer-${vm.asset2List.length}`}
        testId="homeTrailer"
        items={vm.asset2List}
        initialSelection={vm.selectedEquipment2 ? new Set([vm.selectedEquipment2]) : undefined}
        label={t('home_page.alt_id')}
        multiple={false}
        onChange={(keys) => void vm.chooseTrailer(keys)}
      />
      <div style={{ height: 70 }} />
    </DorvakScaffold>
  );
});

export default HomePage;
