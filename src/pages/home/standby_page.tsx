/*
 * Shows one of two views of a truck's standby, chosen at each render by vm.isInStandby. A
 * StandbyViewController made with the screen holds the state: its init() must settle before the
 * pickers or the countdown are drawn, and a spinner stands in until then. The pickers and buttons
 * hand their input to the controller, and as the page is a MobX observer, changes of the
 * observable state it reads draw it again. The end of the countdown is reported to the controller
 * too, so the page itself never decides that a standby is over.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { LogUtil } from '../../device/util/log_util';
import { CountDownTimer } from '../../widgets/count_down_timer';
import { useBaseStatefulState } from '../mixins/base_stateful_state';
import { useScreenStreams } from './use_screen_streams';
import { NONE_SELECTED, StandbyViewController } from '../view_models/standby_view_controller';
import { DorvakInfoController } from '../../widgets/dorvak_info_controller';
import { MultiSelectDialog } from '../../widgets/multi_select_dialog';
import { GradientFocus } from '../../values/gradient';
import { OvalGradientButton } from '../../widgets/oval_gradient_button';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';

/**
 * The standby screen: off standby the truck, services and hours with the start button; on standby the
 * truck, status and services with the time left and the cancel button. The screen cannot be left while
 * the truck is on standby, since the standby would go on unseen.
 */
export const StandbyPage = observer(function StandbyPage(): ReactNode {
  const { t } = useTranslation();
  // Made through the initializer so that one controller lasts for the life of the screen; a new
  // one on each render would lose the choices and run the loading effect again.
  const [vm] = useState(() => new StandbyViewController());
  const [loaded, setLoaded] = useState(false);
  useBaseStatefulState();

  useEffect(() => {
    let live = true;
    // The catch stands before the finally, so a failed load is logged and still ends the spinner,
    // and the page then shows what the controller holds. Once the screen is gone, live is false
    // and no state is set.
    vm.init()
      .catch((error: unknown) => LogUtil.logError('StandbyPage : Problem loading the standby', error))
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [vm]);

  // Must stay above the early return below, since React needs the same hooks in the same order on
  // every render.
  useScreenStreams(loaded, vm);

  if (!loaded) {
    return (
      <div
        role="progressbar"
        aria-label={t('standby_page.title')}
        style={{ display: 'grid', placeItems: 'center', height: '100dvh' }}
      >
        <span className="spinner" />
      </div>
    );
  }

  // The truck picker appears only while no truck is chosen. The pickers work with string keys, so
  // ids and hours are turned into strings for the first selection, and an id or hours of 0
  // preselects nothing.
  const offView = (
    <div data-testid="standbyOff" style={{ paddingTop: 16 }}>
      {vm.equipmentName === NONE_SELECTED ? (
        <MultiSelectDialog
          testId="standbyTruck"
          items={vm.assetsList}
          initialSelection={vm.equipmentId ? new Set([String(vm.equipmentId)]) : undefined}
          label={t('home_page.equipment_id')}
          multiple={false}
          onChange={(keys) => {
            // A single choice still arrives as a collection of keys. When it is empty, key is
            // undefined and the truck stays as it was.
            const [key] = keys;
            if (key !== undefined) void vm.updateEquipment(key);
          }}
        />
      ) : null}
      <MultiSelectDialog
        testId="standbyServices"
        items={vm.servicesList}
        initialSelection={new Set([...vm.selectedServices].map(String))}
        label={t('standby_page.select_service')}
        multiple
        onChange={(keys) => vm.setServices(keys)}
      />
      <MultiSelectDialog
        testId="standbyHours"
        items={vm.hoursList}
        initialSelection={vm.hoursOfService ? new Set([String(vm.hoursOfService)]) : undefined}
        label={t('standby_page.hours_service')}
        multiple={false}
        onChange={(keys) => vm.setHours(keys)}
      />
      <OvalGradientButton
        viewKey="startStandby"
        label={t('standby_page.start_standby')}
        enabled={!vm.busy}
        onPressed={() => vm.startPressEvent()}
      />
    </div>
  );

  const onView = (
    <div data-testid="standbyOn" style={{ display: 'grid', gap: 8, paddingTop: 16, width: '80%' }}>
      <DorvakInfoController
        label={t('standby_page.equipment')}
        showLabel
        valueWidth={50}
        value={vm.equipmentName}
      />
      <DorvakInfoController
        label={t('standby_page.status')}
        showLabel
        valueWidth={50}
        value={vm.statusText}
      />
      <div style={{ maxHeight: '20vh', overflowY: 'auto' }}>
        <DorvakInfoController
          label={t('standby_page.services')}
          showLabel
          valueWidth={50}
          value={vm.getServices()}
          multiline
        />
      </div>
    </div>
  );

  // The countdown exists only while on standby, so it is mounted with the standby and removed with
  // it.
  const bottomBar = vm.isInStandby ? (
    <div style={{ margin: 12, padding: 12, borderRadius: 16, background: '#FFFFFF', textAlign: 'center' }}>
      <div
        aria-label={t('standby_page.time_left')}
        style={{ color: '#000000', fontSize: 28, fontWeight: 700 }}
      >
        <CountDownTimer
          seconds={vm.remainingSeconds}
          format="%s:%s:%s"
          onFinish={() => vm.countdownFinished()}
        />
      </div>
      <OvalGradientButton
        viewKey="cancelStandby"
        focus={GradientFocus.OTHER}
        label={t('standby_page.cancel_standby')}
        enabled={!vm.busy}
        onPressed={() => vm.cancelPressEvent()}
      />
    </div>
  ) : undefined;

  // Back button, bottom bar and body all follow the same flag, so they change over in one render.
  return (
    <DorvakScaffold
      title={t('standby_page.title')}
      scrollable
      showBack={!vm.isInStandby}
      bottomAppBar={bottomBar}
    >
      {vm.isInStandby ? onView : offView}
    </DorvakScaffold>
  );
});

export default StandbyPage;
