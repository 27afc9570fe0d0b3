/*
 * Loads one survey for the job named by the route's arguments and lets the user answer, save or
 * submit it. The answers live in the SurveyViewController, not in the fields: a field reads its
 * text from there, writes each change back and asks the page to draw again. Fields with checks of
 * their own register in a map by input ID, which the page walks before saving or submitting. Both
 * actions end in saveOrSubmit, which stores first, then writes the PDF and then leaves the screen.
 */
import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import {
  Fragment,
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { useTranslation } from 'react-i18next';
import type { Input } from '../../data/models/survey/input';
import type { Question } from '../../data/models/survey/survey';
import { LogUtil } from '../../device/util/log_util';
import { RouteUtil } from '../../device/util/route_util';
import { useNavigator, useRoute } from '../../platform/navigation';
import { GradientFocus } from '../../values/gradient';
import { DorvakAlertDialogActions, DorvakAlertDialogType, showAlert } from '../../widgets/alert_prompt';
import { CustomSimpleDialog } from '../../widgets/custom_simple_dialog';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { EditText, type EditTextState } from '../../widgets/edit_text';
import { SingleFlight } from '../../widgets/single_flight';
import { SquareGradientButton } from '../../widgets/square_gradient_button';
import { useBaseStatefulState } from '../mixins/base_stateful_state';
import { SurveyFieldValidator } from '../view_models/survey_field_validator';
import { SurveyViewController } from '../view_models/survey_view_controller';

/** The loading view's fixed English text, written as a string so that its two blanks stay. */
const LOADING_TEXT = 'Initializing Survey.  Task has a hard limit of 45 seconds.';

/** How long the screen waits for the survey before it says that it could not be loaded. */
export const SURVEY_LOAD_LIMIT_MS = 45_000;

/**
 * These are matched against an input's inputType in SurveyInput, so they must agree with the
 * values the survey data carries.
 */
const TEXT_INPUT = 1;
const MULTI_LINE_INPUT = 2;
const CHOICE_INPUT = 3;
const DATE_INPUT = 4;

/**
 * The value is the answer in its stored form, not in the picker's; DateTimeField converts it both
 * ways. The ref has the same type as a text field's, so the page can check both kinds alike.
 */
interface DateTimeFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (answer: string) => void;
  readonly validator: SurveyFieldValidator;
  readonly ref?: Ref<EditTextState>;
}

/** The date-and-time answer in the browser's own picker, between the years 2000 and 2100. */
function DateTimeField({ label, value, onChange, validator, ref }: DateTimeFieldProps): ReactNode {
  const id = useId();
  // Changes only when validate() runs, so a message stays during editing until the next save or
  // submit checks the field again.
  const [error, setError] = useState<string | undefined>(undefined);
  // Gives the page a validate() like that of EditText. The value is among the dependencies because
  // the check closes over it; without it, an old answer would be checked.
  useImperativeHandle(
    ref,
    () => ({
      validate() {
        const message = validator.validate(value);
        setError(message);
        return message === undefined;
      },
    }),
    [validator, value],
  );
  return (
    <div style={fieldBoxStyle}>
      <label htmlFor={id} style={{ fontSize: 13, color: '#252525' }}>
        {label}
      </label>
      <input
        id={id}
        type="datetime-local"
        min="2000-01-01T00:00"
        max="2100-01-01T00:00"
        value={SurveyViewController.pickerValueOfAnswer(value)}
        aria-invalid={error !== undefined}
        aria-describedby={error === undefined ? undefined : `${id}-error`}
        style={dateInputStyle}
        onChange={(event) => onChange(SurveyViewController.answerOfPickerValue(event.target.value))}
      />
      {error !== undefined ? (
        <span id={`${id}-error`} role="alert" style={{ fontSize: 13, color: '#B3261E' }}>
          {error}
        </span>
      ) : null}
    </div>
  );
}

/**
 * SurveyInput is not an observer, so onChanged is what brings a stored answer back onto the
 * screen, by having the page render again.
 */
interface SurveyInputProps {
  readonly viewModel: SurveyViewController;
  readonly question: Question;
  readonly input: Input;
  readonly onChanged: () => void;
  readonly fieldRef: Ref<EditTextState>;
}

/** One answer field, by its input's type; a type the app does not know shows nothing. */
function SurveyInput({ viewModel, question, input, onChanged, fieldRef }: SurveyInputProps): ReactNode {
  // Built once per mounted field from the first question and input. The page keys each field by
  // input ID, so another input gets its own validator.
  const [validator] = useState(() => new SurveyFieldValidator(question, input));
  const answer = viewModel.filledSurvey?.getInput(input.ID);
  const text = answer?.answerText ?? '';
  const store = (value: string, optionID?: number): void => {
    viewModel.storeInputValue(value, input, { optionID });
    onChanged();
  };
  // Only a null or undefined text passes on to the next one. With no placeholder and the label
  // text "Depth" the result is "Depth"; an empty placeholder stays empty, and the text and date
  // fields then use their own fallback.
  const label = input.placeholderText ?? input.labelText ?? '';
  switch (input.inputType) {
    // Both text types share this branch; the validator's inputMode decides on the keyboard and on
    // one or more lines.
    case TEXT_INPUT:
    case MULTI_LINE_INPUT: {
      const { mode, multiLine } = SurveyFieldValidator.inputMode(input);
      return (
        <EditText
          ref={fieldRef}
          label={label === '' ? question.questionText : label}
          inputMode={mode}
          multiLine={multiLine}
          value={text}
          validator={(value) => validator.validate(value)}
          onChange={(value) => store(value)}
          testId={`surveyInput-${input.ID}`}
        />
      );
    }
    // This field takes no fieldRef, so the page's walk over the fields passes it by and its answer
    // is left to vm.validate().
    case CHOICE_INPUT: {
      const options = input.getOptionsList();
      // Option keys are strings and the stored option ID is a number: key "12" is stored as 12 and
      // found again as "12". Without an answer the search is for "undefined", which matches no
      // numeric key, so nothing is shown as chosen.
      const current = options.find((option) => option.key === String(answer?.surveyInputOptionID));
      return (
        <CustomSimpleDialog
          options={options}
          current={current}
          label={i18next.t('survey.not_chosen')}
          title={question.questionText}
          arrow
          testId={`surveyInput-${input.ID}`}
          onPick={(option) => store(String(option.value), Number.parseInt(option.key, 10))}
        />
      );
    }
    case DATE_INPUT:
      return (
        <div
          style={{ display: 'flex', alignItems: 'center', gap: 8 }}
          data-testid={`surveyInput-${input.ID}`}
        >
          <span aria-hidden="true" style={{ fontSize: 24, color: '#FFFFFF' }}>
            📅
          </span>
          <div style={{ flex: 1 }}>
            <DateTimeField
              ref={fieldRef}
              label={label === '' ? i18next.t('survey.pick_date') : label}
              value={text}
              validator={validator}
              onChange={(value) => store(value)}
            />
          </div>
        </div>
      );
    default:
      return null;
  }
}

/**
 * The load moves from loading to form or failed. A survey that arrives after the time limit, while
 * the screen is still open, turns failed into form.
 */
type LoadState = 'loading' | 'form' | 'failed';

/**
 * A survey (e-form) of the business for a job: its questions with their answer fields, saved on the
 * device (after a confirmation when required answers are missing) or submitted to the server, with a
 * PDF copy written after each successful save. A survey that cannot be loaded within the time limit,
 * or that is not stored at all, shows a message and the way back instead of an empty form.
 */
export const SurveyPage = observer(function SurveyPage(): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  // Read once, so that the load effect, which depends on args, does not start again when the page
  // renders.
  const [args] = useState(() => SurveyViewController.argumentsOf(route.arguments));
  const [vm] = useState(() => new SurveyViewController());
  // One instance serves both save and submit, so a run of either counts for both buttons.
  const [saving] = useState(() => new SingleFlight());
  const [state, setState] = useState<LoadState>('loading');
  // The number itself is never read; raising it only forces a render after an answer or a save has
  // changed the controller.
  const [, setVersion] = useState(0);
  const fields = useRef(new Map<number, EditTextState | null>());
  useBaseStatefulState();

  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      LogUtil.logError(
        'SurveyPage : Problem on Init',
        new Error('The survey did not load within 45 seconds'),
      );
      // Acts only on a load still under way, so a form already shown is never replaced by the
      // failure message.
      if (live) setState((current) => (current === 'loading' ? 'failed' : current));
    }, SURVEY_LOAD_LIMIT_MS);
    // An init that succeeds but leaves no survey counts as failed. Either outcome stops the timer,
    // which would otherwise log a time-out for a load that had finished.
    vm.init(args.surveyID, args.jobNo, args.jobID)
      .then(() => live && setState(vm.survey === undefined ? 'failed' : 'form'))
      .catch((error: unknown) => {
        LogUtil.logError('SurveyPage : Problem on Init', error);
        if (live) setState('failed');
      })
      .finally(() => clearTimeout(timer));
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [vm, args]);

  // Leaves directly, without the question that onBack asks about unsaved changes.
  const close = (): void => RouteUtil.back(navigator, true);
  // Resolves with the button pressed; callers of the yes-no form compare it with 'first' and treat
  // any other answer as a no.
  const warn = (key: string, actions = DorvakAlertDialogActions.OK) =>
    showAlert({
      title: t('alert.header.warning'),
      message: t(key),
      type: DorvakAlertDialogType.Warning,
      actions,
    });

  /** Every field's own checks (each shows its message) and then the required answers. */
  const formPasses = (): boolean => {
    // The loop does not stop at the first failure, so all faulty fields show their messages at
    // once. Entries of removed fields are null and skipped. vm.validate() runs only when every
    // field has passed.
    let passed = true;
    for (const field of fields.current.values()) if (field && !field.validate()) passed = false;
    return passed && vm.validate();
  };

  const saveOrSubmit = async (submit: boolean): Promise<void> => {
    // A submit without any answer ends here with the screen still open and nothing stored; a plain
    // save has no such condition.
    if (submit && !vm.hasAnswers()) {
      await warn('survey.missing_answers');
      return;
    }
    const accepted = await vm.updateAndSave(submit);
    setVersion((n) => n + 1);
    if (accepted) {
      // Caught here so that a failed PDF neither counts as a failed save nor keeps the screen from
      // closing.
      try {
        await vm.writePdf();
      } catch (error) {
        // The answers are stored either way; only the copy on the device is missing.
        LogUtil.logError('SurveyPage : Problem writing the survey PDF', error);
      }
      close();
      return;
    }
    // The warning is awaited before closing, so the user sees it on this screen. No PDF is written
    // on this path.
    await warn('survey.submission_fail');
    close();
  };

  const save = () =>
    saving.run(async () => {
      // An incomplete survey may still be saved, but only after a yes; submit below offers no such
      // choice.
      if (formPasses()) return saveOrSubmit(false);
      const answer = await warn('alert.message.survey_incomplete_cont', DorvakAlertDialogActions.YesNo);
      if (answer === 'first') await saveOrSubmit(false);
    });

  const submit = () =>
    saving.run(async () => {
      if (formPasses()) return saveOrSubmit(true);
      await warn('alert.message.survey_incomplete');
    });

  // The frame leaves the screen only on true: at once when nothing has changed, otherwise after a
  // yes.
  const onBack = async (): Promise<boolean> => {
    if (!vm.hasChanges) return true;
    return (await warn('alert.message.confirm_back', DorvakAlertDialogActions.YesNo)) === 'first';
  };

  if (state === 'loading') {
    return (
      <DorvakScaffold title="Initializing Survey" scrollable showHelp={false} showMenu={false}>
        <p style={{ color: '#FFFFFF', fontSize: 16, textAlign: 'center' }}>{LOADING_TEXT}</p>
        <div
          role="progressbar"
          aria-label="Initializing Survey"
          className="spinner"
          style={{ margin: 'auto' }}
        />
      </DorvakScaffold>
    );
  }

  // The second test also tells TypeScript that the survey is defined in the code below.
  if (state === 'failed' || vm.survey === undefined) {
    return (
      <DorvakScaffold title={t('app_bar.e_forms')} scrollable>
        <p
          role="alert"
          data-testid="surveyLoadFailed"
          style={{ color: '#FFFFFF', fontSize: 16, textAlign: 'center' }}
        >
          {t('survey.load_failed')}
        </p>
        <SquareGradientButton
          label={t('survey.go_back')}
          focus={GradientFocus.PRIMARY}
          width="100%"
          height={56}
          viewKey="surveyGoBack"
          onPressed={close}
        />
      </DorvakScaffold>
    );
  }

  const survey = vm.survey;
  const questions = survey.associatedQuestions;
  // Undefined for a survey without questions, but then the map below has nothing to compare with
  // it. With three questions, lines follow the first two only.
  const last = questions[questions.length - 1];
  const bottomBar = (
    <div style={bottomBarStyle}>
      <SquareGradientButton
        label={t('large_button.update_save')}
        focus={GradientFocus.PRIMARY}
        width="48%"
        height={56}
        viewKey="surveySave"
        enabled={!saving.running}
        onPressed={save}
      />
      <SquareGradientButton
        label={t('large_button.submit_form')}
        focus={GradientFocus.SECONDARY}
        width="48%"
        height={56}
        viewKey="surveySubmit"
        enabled={!saving.running}
        onPressed={submit}
      />
    </div>
  );

  // The form's own submit event is suppressed, so Enter in a field cannot reload the page; saving
  // goes through the bottom bar alone.
  return (
    <DorvakScaffold title={t('app_bar.e_forms')} scrollable onBack={onBack} bottomAppBar={bottomBar}>
      <form
        data-testid="surveyForm"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '12px 0', width: '100%' }}
      >
        <h2 style={{ color: '#FFFFFF', textAlign: 'center', fontSize: 20, margin: 0 }}>{survey.name}</h2>
        <hr style={dividerStyle} />
        {questions.map((question) => (
          <Fragment key={question.ID}>
            <fieldset style={fieldsetStyle} data-testid={`surveyQuestion-${question.ID}`}>
              <legend
                style={{ color: '#FFFFFF', fontWeight: 700, fontSize: 16, padding: 0, marginBottom: 6 }}
              >
                {question.isRequired === 1 ? <span style={{ color: '#FF8A80' }}>* </span> : null}
                {question.questionText}
              </legend>
              {question.associatedInputs.map((input) => (
                <div key={input.ID} style={{ marginBottom: 8 }}>
                  <SurveyInput
                    viewModel={vm}
                    question={question}
                    input={input}
                    onChanged={() => setVersion((n) => n + 1)}
                    fieldRef={(field) => {
                      // The braces keep the Map returned by set() from becoming the callback's
                      // result, where React expects nothing or a cleanup function. The callback is
                      // new on each render, so React calls the old one with null and then this one
                      // with the field.
                      fields.current.set(input.ID, field);
                    }}
                  />
                </div>
              ))}
            </fieldset>
            {question.equals(last) ? null : <hr style={dividerStyle} />}
          </Fragment>
        ))}
      </form>
    </DorvakScaffold>
  );
});

export default SurveyPage;

/**
 * The styles may stand below the components because they are read only during rendering, after the
 * whole module has been evaluated.
 */
const fieldBoxStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  padding: '4px 8px',
  background: '#FFFFFF',
  borderRadius: 5,
};

const dateInputStyle: CSSProperties = {
  minHeight: 40,
  border: 'none',
  padding: 0,
  fontFamily: 'Arial, sans-serif',
  fontSize: 17,
  color: '#252525',
  background: 'transparent',
};

/**
 * A fieldset by default refuses to become narrower than its content; a minimum width of 0 lets
 * long questions and fields shrink with the screen.
 */
const fieldsetStyle: CSSProperties = { border: 'none', margin: 0, padding: 0, minWidth: 0 };

const dividerStyle: CSSProperties = {
  width: '100%',
  border: 'none',
  borderTop: '1px solid #9E9E9E',
  margin: '4px 0',
};

/**
 * The bottom padding adds the device's safe area to the fixed 8px: an inset of 34px gives 42px,
 * and none leaves 8px.
 */
const bottomBarStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  gap: 8,
  padding: '8px 5% calc(8px + env(safe-area-inset-bottom))',
  background: '#FFFFFF',
};
