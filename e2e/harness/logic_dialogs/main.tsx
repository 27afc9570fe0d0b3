// The stand-in screen of the dialogs that carry logic: the app's navigator, modal layer and progress
// overlay as in the root view, and one component at a time placed on the screen by the browser test.

import i18next from 'i18next';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { installBrowserPlatform } from '../../../src/composition_root';
import { KeyValueData } from '../../../src/data/models/local/key_value_data';
import { FormatUtil } from '../../../src/device/util/format_util';
import { ProgressHudUtil } from '../../../src/device/util/progress_hud_util';
import { SummaryValidator } from '../../../src/device/validation/summary_validator';
import { AppNavigator, DialogHost, Navigator, navigatorKey } from '../../../src/platform/navigation';
import { ProgressOverlayView } from '../../../src/platform/progress_overlay';
import { initI18n } from '../../../src/values/i18n';
import '../../../src/values/styles.css';
import { CountDownTimer } from '../../../src/widgets/count_down_timer';
import { CustomSimpleDialog } from '../../../src/widgets/custom_simple_dialog';
import { EditText, type EditTextState } from '../../../src/widgets/edit_text';
import { FtInQtrDialog } from '../../../src/widgets/ft_in_qtr_dialog';
import { GeoFenceDialog, type GeoFenceViewModel } from '../../../src/widgets/geo_fence_dialog';
import { MultiSelectDialog, type MultiSelectDialogState } from '../../../src/widgets/multi_select_dialog';
import { PermissionDisplay } from '../../../src/widgets/permission_display';
import type { LogicDialogsApi, RoundTripMismatch } from './harness_api';

/**
 * Does nothing until `StandInScreen` has rendered and put its state setter here. A component
 * placed before that would be lost.
 */
let setView: (view: ReactNode) => void = () => undefined;
let mounts = 0;

/**
 * The new key on every call makes React unmount the earlier component even when the next is of the
 * same type, so no state carries over. `flushSync` has the DOM updated on return, so the caller
 * can query it on the next line.
 */
function place(view: ReactNode): void {
  mounts += 1;
  flushSync(() => setView(<div key={mounts}>{view}</div>));
}

function StandInScreen(): ReactNode {
  const [view, set] = useState<ReactNode>(null);
  // Lets code outside React change this screen. React keeps the setter the same across renders, so
  // assigning it again is harmless.
  setView = set;
  return (
    <main data-testid="standInScreen">
      <header style={{ background: '#E70505', color: '#fff', padding: 16, fontWeight: 700, fontSize: 20 }}>
        Job 1042
      </header>
      <section style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>{view}</section>
    </main>
  );
}

/**
 * Content for the `jobSummary_page` route, so a test can see that the app went there.
 */
function JobSummaryStandIn(): ReactNode {
  return <h1 data-testid="jobSummaryStandIn">Job summary</h1>;
}

/** Gives the browser one turn of its task queue, faster than a timer. */
function yieldNow(): Promise<void> {
  // A posted message arrives as a task of its own, so pending events and rendering work can run in
  // between. Nested timers would be held to a minimum delay by the browser, which adds up over
  // thousands of waits.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
}

/**
 * Polls until `read` gives something other than null or undefined; `false`, 0 and an empty text
 * also end the wait. To wait for something to disappear, return null while it is there and `true`
 * afterwards. After 2000 turns it throws, so a stuck page cannot hang the test.
 */
async function until<T>(read: () => T | null | undefined): Promise<T> {
  for (let turn = 0; turn < 2000; turn += 1) {
    const value = read();
    if (value !== null && value !== undefined) return value;
    await yieldNow();
  }
  throw new Error('The page did not reach the expected state');
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-testid="${key}"]`);
const pairs = (list: [string, string][]) => list.map(([key, value]) => KeyValueData.instance(key, value));

/**
 * The records the components report into. The show methods replace or zero the ones they use, so
 * each result belongs to the component now on screen.
 */
let pickerResults: [number, number, number][] = [];
let geoFenceCalls: { timeTypeID: number; time: string }[] = [];
/**
 * Not reset by any show method: the errors add up for as long as the page lives.
 */
const dialogRenderErrors: string[] = [];
let multiSelectReports: string[][] = [];
let disabledTaps = 0;
let simplePicks: string[] = [];
let countDownFinishes = 0;
/**
 * Set through refs while the component is mounted and back to null when it is replaced, which is
 * why the API reads both with `?.`.
 */
let multiSelect: MultiSelectDialogState | null = null;
let editText: EditTextState | null = null;
let navigator: AppNavigator;

/**
 * `EditText` gets its value from outside, so this holder keeps the typed text in state. Without
 * it, typing would not change the value passed in.
 */
function EditTextHolder({ label }: { label: string }): ReactNode {
  const [text, setText] = useState('');
  return (
    <EditText
      label={label}
      value={text}
      onChange={setText}
      validator={(value) => (value === '' ? 'An answer is required.' : undefined)}
      ref={(state) => {
        editText = state;
      }}
      testId="editText"
    />
  );
}

/**
 * Goes through 51 feet, 12 inch and 4 quarter values, 2448 lengths in all, one at a time because
 * they share the screen and its test ids. For 12 ft 7 1/2 in, the wheels must read 12, 7 and 0.5
 * and the result must be [12, 7, 0.5].
 */
async function roundTripAll(): Promise<RoundTripMismatch[]> {
  // The wheel's texts by quarter index, so `q` = 3 expects `0.75`.
  const quarterKeys = ['0', '0.25', '0.5', '0.75'];
  const mismatches: RoundTripMismatch[] = [];
  for (let feet = 0; feet <= 50; feet += 1) {
    for (let inches = 0; inches <= 11; inches += 1) {
      for (let q = 0; q < 4; q += 1) {
        // Multiples of 0.25 are exact in floating point, so comparing them as text below is
        // reliable.
        const fraction = q * 0.25;
        // Declared inside the loop, so the wait after OK sees this round's result and not the one
        // before.
        let handed: [number, number, number] | null = null;
        place(
          <FtInQtrDialog
            title="Start reading"
            initialValue={SummaryValidator.decodeFtInQtr(feet, inches, fraction)}
            onChange={(...parts) => (handed = parts)}
            testId="ftInQtr"
          />,
        );
        const face = byKey('ftInQtr')!;
        const faceText = face.textContent ?? '';
        face.click();
        await until(() => byKey('ftInQtrPicker'));
        // Read before OK is pressed, because the wheels go away with the picker.
        const wheels = ['feetWheel', 'inchWheel', 'quarterWheel'].map(
          (key) => byKey(key)!.dataset.value ?? '',
        );
        byKey('dialogOKButton')!.click();
        await until(() => handed);
        // The next round must not start while this picker is still in the page, or its search
        // would find the old one.
        await until(() => (byKey('ftInQtrPicker') ? null : true));
        const expectedWheels = [String(feet), String(inches), quarterKeys[q]];
        // TypeScript does not follow the assignment made in the callback and still takes `handed`
        // for null, hence the cast.
        const result = handed as [number, number, number] | null;
        if (
          faceText !== SummaryValidator.formatFtInQtrText(feet, inches, fraction) ||
          wheels.join() !== expectedWheels.join() ||
          result === null ||
          result.join() !== [feet, inches, fraction].join()
        ) {
          // Records the mismatch and goes on, so one run reports every length that fails.
          mismatches.push({ picked: [feet, inches, fraction], face: faceText, wheels, handed: result });
        }
      }
    }
  }
  return mismatches;
}

async function start(): Promise<void> {
  installBrowserPlatform();
  await initI18n('en_US');
  await ProgressHudUtil.init();
  navigator = new AppNavigator({ initialRoute: 'currentJob_page' });
  createRoot(document.getElementById('root')!).render(
    <>
      <Navigator
        navigator={navigator}
        navigatorKey={navigatorKey}
        routes={{ currentJob_page: () => <StandInScreen />, jobSummary_page: () => <JobSummaryStandIn /> }}
      />
      <DialogHost
        onRenderError={(error) =>
          dialogRenderErrors.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error))
        }
      />
      <ProgressOverlayView />
    </>,
  );
  // Waits until the screen has rendered and `setView` is real; before that, `place` would show
  // nothing.
  await until(() => byKey('standInScreen'));

  const api: LogicDialogsApi = {
    async setLanguage(language) {
      await initI18n(language);
    },
    showPicker(initialValue, limits) {
      pickerResults = [];
      place(
        <FtInQtrDialog
          title="Start reading"
          initialValue={initialValue}
          limits={limits}
          onChange={(...parts) => pickerResults.push(parts)}
          testId="ftInQtr"
        />,
      );
    },
    pickerResults: () => pickerResults,
    roundTripAll,
    // A number is formatted as a start time, while a text is passed on untouched, so a test can
    // also try a start text of its own choosing.
    showGeoFence(start) {
      geoFenceCalls = [];
      const viewModel: GeoFenceViewModel = {
        currentJob: {
          startTime:
            typeof start === 'string' ? start : FormatUtil.formatDate(start, 'yyyy-MM-dd HH:mm:ss', true),
          timeType: [1, 2, 3, 4, 5].map((timeTypeID) => ({ timeTypeID })),
        },
        setStatus: (timeTypeID, time) => {
          // The call is recorded at once, before the 300 ms delay ends, with an empty text when no
          // time is given.
          geoFenceCalls.push({ timeTypeID, time: time?.toISOString() ?? '' });
          // A change of the time type takes time, and the busy overlay shows meanwhile, where the test
          // looks for it.
          return new Promise((resolve) => setTimeout(resolve, 300));
        },
      };
      // The dialog opens from a button press, not from this call, so the test has to click
      // `openGeoFence` first.
      place(
        <button
          type="button"
          className="button"
          data-testid="openGeoFence"
          onClick={() =>
            void GeoFenceDialog.show({
              viewModel,
              message: i18next.t('current_job_page.geo_fence_check'),
              parts: 4,
            })
          }
        >
          Job summary
        </button>,
      );
    },
    geoFenceCalls: () => geoFenceCalls,
    dialogRenderErrors: () => [...dialogRenderErrors],
    routes: () => navigator.stack.map((route) => route.name),
    // The sort action orders a copy by text, descending, so A, C, B becomes C, B, A and the test's
    // own list keeps its order.
    showMultiSelect(multiple, items, chosen, enabled = true) {
      multiSelectReports = [];
      disabledTaps = 0;
      place(
        <MultiSelectDialog
          items={pairs(items)}
          initialSelection={new Set(chosen)}
          label="Services"
          multiple={multiple}
          enabled={enabled}
          onChange={(keys) => multiSelectReports.push([...keys])}
          onDisabledTap={() => (disabledTaps += 1)}
          sortAction={() => pairs([...items].sort((a, b) => b[1].localeCompare(a[1])))}
          sortLabel={() => 'Sort Z to A'}
          ref={(state) => {
            multiSelect = state;
          }}
          testId="multiSelect"
        />,
      );
    },
    multiSelectReports: () => multiSelectReports,
    disabledTaps: () => disabledTaps,
    // `flushSync` has the new selection drawn before the call returns. With no field on screen
    // nothing happens.
    setSelection: (key) => flushSync(() => multiSelect?.setSelection(key)),
    showSimple(options, label, title) {
      simplePicks = [];
      place(
        <CustomSimpleDialog
          options={pairs(options)}
          label={label}
          title={title}
          arrow
          onPick={(option) => simplePicks.push(option.key)}
          testId="simpleDialog"
        />,
      );
    },
    simplePicks: () => simplePicks,
    showEditText(label) {
      place(<EditTextHolder label={label} />);
    },
    // The result is carried out of the `flushSync` callback, so any message is already drawn when
    // the test gets the answer. With no text entry on screen the answer is false.
    validate: () => {
      let valid = false;
      flushSync(() => {
        valid = editText?.validate() ?? false;
      });
      return valid;
    },
    showCountDown(seconds, format) {
      countDownFinishes = 0;
      place(
        <CountDownTimer
          seconds={seconds}
          format={format}
          textStyle={{ color: '#C62828', fontSize: 24, fontWeight: 700 }}
          onFinish={() => (countDownFinishes += 1)}
        />,
      );
    },
    countDownFinishes: () => countDownFinishes,
    showPermissions() {
      place(<PermissionDisplay />);
    },
  };
  // Comes after the wait for the screen, so the first show call already has a place to draw in.
  window.logicDialogs = api;
}

void start();
