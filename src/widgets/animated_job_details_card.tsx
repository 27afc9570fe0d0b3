import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import {
  useImperativeHandle,
  useReducer,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import type { JobData } from '../data/models/job_data';
import type { Survey } from '../data/models/survey/survey';
import { headerStore } from '../data/sources/store/header_store';
import { LinkUtil } from '../device/util/link_util';
import { LogUtil } from '../device/util/log_util';
import { Analytics } from '../platform/analytics';
import { GradientFocus } from '../values/gradient';
import { SizeConfig } from '../values/size_config';
import { AutolinkText } from './autolink_text';
import { CardLineView } from './card_lines';
import { showJobExtras } from './job_extras_dialog';
import { jobDetailLines, NOTES_LINE_KEY, showsEForms } from './job_details_content';
import { SquareGradientButton } from './square_gradient_button';

const SOURCE = 'AnimatedJobDetailsCard';

/** What the details card reads of the running-job view model. */
export interface JobDetailsModel {
  readonly currentJob: JobData | undefined;
  /** Every stored survey with its questions. */
  readonly surveys: readonly Survey[];
}

/** What the running-job screen calls of the card through the handle it keeps. */
export interface AnimatedJobDetailsCardState {
  /** Folds the card out or in. */
  toggleShow(): void;
  /** Renders the card again, for a change the card does not follow by itself. */
  update(): void;
}

export interface AnimatedJobDetailsCardProps {
  readonly viewModel: JobDetailsModel;
  readonly handle?: Ref<AnimatedJobDetailsCardState>;
}

/** Opens the job's extras after telling analytics, with the answers stored for the job. */
async function openEForms(job: JobData, surveys: readonly Survey[]): Promise<void> {
  LogUtil.logDebug('ImageManagerDialog : Toggle Extras Dialog/Page');
  await Analytics.logEvent('currentJob_page_extra_t', { job_number: job.jobNo });
  await showJobExtras(job, surveys);
}

/**
 * The running job's details, folded in until the screen toggles them: number, destination, service,
 * times, notes with tappable telephone numbers, and the e-forms button.
 */
export const AnimatedJobDetailsCard = observer(function AnimatedJobDetailsCard({
  viewModel,
  handle,
}: AnimatedJobDetailsCardProps): ReactNode {
  const [expanded, setExpanded] = useState(false);
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  useImperativeHandle(
    handle,
    () => ({ toggleShow: () => setExpanded((open) => !open), update: rerender }),
    [],
  );

  const job = viewModel.currentJob;
  if (!expanded || job === undefined) return null;
  const w = SizeConfig.safeBlockHorizontal;
  const h = SizeConfig.safeBlockVertical;
  const lines = jobDetailLines(job, headerStore.headers);

  return (
    <section
      style={{
        ...columnStyle,
        margin: `${(0.4 * SizeConfig.screenHeight) / 100}px ${SizeConfig.screenWidth / 100}px`,
      }}
      data-testid="jobDetailsCard"
    >
      {lines.map((line) =>
        line.key === NOTES_LINE_KEY ? (
          // The caption stands on the notes' first line, which is taller than the rest where it holds a
          // telephone number.
          <div
            key={line.key}
            style={{ display: 'flex', alignItems: 'baseline', lineHeight: 1.5 }}
            data-testid={`line-${line.key}`}
          >
            <span style={{ ...captionStyle, flex: 'none', whiteSpace: 'pre' }}>{line.caption}</span>
            <span style={{ width: '75%' }}>
              <AutolinkText
                text={line.value}
                onTelephone={(number) => void LinkUtil.open(LinkUtil.dialAddress(number), SOURCE)}
              />
            </span>
          </div>
        ) : line.key === 'destination' ? (
          <div key={line.key} style={destinationStyle} data-testid={`line-${line.key}`}>
            <span style={captionStyle}>{line.caption}</span>
            {line.value}
          </div>
        ) : (
          <CardLineView key={line.key} line={line} />
        ),
      )}
      {showsEForms(job, viewModel.surveys.length) ? (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
          <SquareGradientButton
            label={i18next.t('app_bar.e_forms')}
            focus={GradientFocus.OTHER}
            width={20 * w}
            height={4 * h}
            viewKey="eFormsButton"
            onPressed={() => openEForms(job, viewModel.surveys)}
          />
        </div>
      ) : null}
    </section>
  );
});

const columnStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  background: '#FFFFFF',
  color: '#000000',
  fontFamily: 'Arial, sans-serif',
  fontSize: 14,
  padding: 8,
  borderRadius: 4,
};

const captionStyle: CSSProperties = { fontWeight: 700, fontFamily: 'Arial, sans-serif', fontSize: 14 };

const destinationStyle: CSSProperties = {
  maxWidth: 'calc(100vw - 120px)',
  display: '-webkit-box',
  WebkitLineClamp: 4,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  lineHeight: 1.5,
};
