import i18next from 'i18next';
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { ItemQRCode } from '../data/models/item_qr_code';
import type { JobDocument } from '../data/models/job_document';
import type { FilledSurvey } from '../data/models/survey/filled_survey';
import type { Survey } from '../data/models/survey/survey';
import { SurveyDBHandler } from '../data/sources/db/util/survey_db_handler';
import { LogUtil } from '../device/util/log_util';
import { navigatorKey, showDialog } from '../platform/navigation';
import { GradientFocus } from '../values/gradient';
import { SizeConfig } from '../values/size_config';
import { BackArrowIcon, TEXT_COLOURED } from './app_icons';
import { getCardServices } from './card_services';
import { DorvakAlertDialog } from './dorvak_alert_dialog';
import {
  extrasTabs,
  extrasTitle,
  filledSurveyOf,
  itemLines,
  requiredSurveyIds,
  surveyButton,
  type ExtrasTab,
} from './job_extras_content';
import { SquareGradientButton } from './square_gradient_button';
import { MIN_TOUCH_TARGET } from './control_sizes';

/** The route of the survey screen, and what the extras dialog opens it with. */
export const SURVEY_ROUTE = 'survey_page';
export interface SurveyRouteArguments {
  readonly surveyID: number;
  readonly jobNo: string;
  /** 0 lets the survey screen find the job by its number. */
  readonly jobID: number;
}

/** What the dialog shows of one job or assigned order. */
export interface JobExtras {
  readonly attachments: readonly JobDocument[];
  readonly filledSurveys: readonly FilledSurvey[];
  readonly items: readonly ItemQRCode[];
  /** The required surveys' identifiers, separated by commas; empty when none is required. */
  readonly reqSurveys: string;
  readonly surveys: readonly Survey[];
}

/** A document the driver chose to open: the dialog makes way for its preview and comes back after it. */
export interface OpenedDocument {
  readonly url: string;
  readonly title: string;
}

export interface JobExtrasDialogProps extends JobExtras {
  readonly jobNo: string;
  readonly onClose: () => void;
  readonly onOpen: (document: OpenedDocument) => void;
  /** The tab shown first; the first tab when not given. */
  readonly initialTab?: ExtrasTab;
}

/**
 * Opens an attachment, telling the driver when it cannot be had: offline without a cached copy, refused by
 * the server, or unreadable. The driver can do nothing but try again later, so every cause gets the same
 * message and the cause goes to the log.
 */
export async function openAttachment(url: string, title: string, source: string): Promise<void> {
  try {
    await getCardServices().openDocument(url, title);
  } catch (error) {
    LogUtil.logWarning(`${source} : Unable to open document ${url}`, error);
    await DorvakAlertDialog.showBasicErrorDialog(i18next.t('alert.message.files_not_downloaded'));
  }
}

/**
 * Everything that comes with a job besides its ticket, in tabs: the items and assets it carries, its
 * attached documents and the business's surveys with the driver's progress on each.
 */
export function JobExtrasDialog(props: JobExtrasDialogProps): ReactNode {
  const { jobNo, items, attachments, surveys, filledSurveys, reqSurveys, onClose, onOpen, initialTab } =
    props;
  const tabs = extrasTabs({ items: items.length, attachments: attachments.length, surveys: surveys.length });
  const [selected, setSelected] = useState<ExtrasTab | undefined>(
    initialTab !== undefined && tabs.includes(initialTab) ? initialTab : tabs[0],
  );
  const required = requiredSurveyIds(reqSurveys);
  const w = SizeConfig.safeBlockHorizontal;
  const h = SizeConfig.safeBlockVertical;

  const openSurvey = (survey: Survey): void => {
    onClose();
    const args: SurveyRouteArguments = { surveyID: survey.ID, jobNo, jobID: 0 };
    void navigatorKey.currentState?.pushNamed(SURVEY_ROUTE, args);
  };

  const pages: Record<ExtrasTab, () => ReactNode> = {
    Items: () =>
      items.map((item, index) => (
        <div key={index} style={rowCardStyle} data-testid="extrasItem">
          <div style={{ fontWeight: 700 }}>{item.itemDescription}</div>
          <hr style={dividerStyle} />
          {itemLines(item).map((line) => (
            <div key={line.labelKey} style={{ display: 'flex' }}>
              <span style={{ fontWeight: 700, width: 25 * w, flex: 'none' }}>{i18next.t(line.labelKey)}</span>
              <span data-testid={line.labelKey}>{line.value}</span>
            </div>
          ))}
        </div>
      )),
    Attachments: () =>
      attachments.map((document, index) => (
        <div key={index} style={{ ...rowCardStyle, ...rowStyle }} data-testid="extrasAttachment">
          <span style={{ overflowWrap: 'anywhere' }}>{document.fileName ?? ''}</span>
          <SquareGradientButton
            label="Open"
            focus={GradientFocus.PRIMARY}
            width={20 * w}
            height={4 * h}
            viewKey="openAttachment"
            onPressed={() => onOpen({ url: document.fileUrl ?? '', title: document.fileName ?? '' })}
          />
        </div>
      )),
    'E-Forms': () =>
      surveys.map((survey) => {
        const button = surveyButton(filledSurveyOf(survey.ID, filledSurveys));
        const isRequired = required.has(String(survey.ID));
        return (
          <div
            key={survey.ID}
            style={{ ...rowCardStyle, ...rowStyle, padding: `${h}px ${2 * w}px` }}
            data-testid="extrasSurvey"
            data-required={isRequired}
          >
            <span style={{ fontWeight: 700, position: 'relative', paddingLeft: isRequired ? 12 : 0 }}>
              {isRequired ? (
                <span
                  style={badgeStyle}
                  role="img"
                  aria-label={i18next.t('survey.required')}
                  data-testid="requiredBadge"
                />
              ) : null}
              {survey.name}
            </span>
            <SquareGradientButton
              label={i18next.t(button.labelKey)}
              focus={button.focus}
              width={20 * w}
              height={4 * h}
              viewKey="surveyButton"
              onPressed={() => openSurvey(survey)}
            />
          </div>
        );
      }),
  };

  return (
    <div style={{ ...boxStyle, paddingBottom: h }} data-testid="jobExtrasDialog">
      <div style={{ ...titleRowStyle, minHeight: Math.min(15 * h, 72) }}>
        <button
          type="button"
          style={backStyle}
          aria-label={i18next.t('job_extras.back')}
          data-testid="extrasBack"
          onClick={onClose}
        >
          {BackArrowIcon(TEXT_COLOURED)}
        </button>
        <h2 style={titleStyle}>{extrasTitle(jobNo)}</h2>
      </div>
      {tabs.length > 0 ? (
        <div role="tablist" style={tabBarStyle}>
          {tabs.map((tab) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={tab === selected}
              data-testid={`tab-${tab}`}
              style={{ ...tabStyle, borderBottomColor: tab === selected ? '#E70505' : 'transparent' }}
              onClick={() => setSelected(tab)}
            >
              {tab}
            </button>
          ))}
        </div>
      ) : null}
      {selected ? (
        <div role="tabpanel" style={pageStyle} data-testid={`page-${selected}`}>
          {pages[selected]()}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shows the job's extras over the current screen; a tap outside closes it. An attachment's preview is a
 * page of its own, which the modal layer would cover, so the dialog makes way for it and shows again on
 * its attachments when the preview is closed. Completes when the dialog has closed for good.
 */
JobExtrasDialog.buildAssetAttachmentDialog = async function buildAssetAttachmentDialog(
  jobNo: string,
  extras: JobExtras,
): Promise<void> {
  let initialTab: ExtrasTab | undefined;
  for (;;) {
    const opened = await showDialog<OpenedDocument>(
      (close) => (
        <JobExtrasDialog
          jobNo={jobNo}
          {...extras}
          initialTab={initialTab}
          onClose={() => close()}
          onOpen={(document) => close(document)}
        />
      ),
      { label: extrasTitle(jobNo) },
    );
    if (opened === undefined) return;
    initialTab = 'Attachments';
    await openAttachment(opened.url, opened.title, 'JobExtrasDialog');
  }
};

const boxStyle: CSSProperties = {
  width: 'min(380px, 100%)',
  maxHeight: '90vh',
  display: 'flex',
  flexDirection: 'column',
  background: '#FFFFFF',
  borderRadius: 10,
  color: '#000000',
  fontFamily: 'Arial, sans-serif',
  fontSize: 14,
  overflow: 'hidden',
};

const titleRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, padding: '0 8px' };

const titleStyle: CSSProperties = {
  margin: 0,
  fontSize: 18,
  fontWeight: 700,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

const backStyle: CSSProperties = {
  width: MIN_TOUCH_TARGET,
  height: MIN_TOUCH_TARGET,
  border: 'none',
  background: 'transparent',
  color: '#000000',
  cursor: 'pointer',
  flex: 'none',
};

const tabBarStyle: CSSProperties = { display: 'flex', borderBottom: '1px solid #DCDCDC' };

const tabStyle: CSSProperties = {
  flex: 1,
  minHeight: MIN_TOUCH_TARGET,
  border: 'none',
  borderBottomWidth: 3,
  borderBottomStyle: 'solid',
  background: 'transparent',
  color: '#000000',
  fontWeight: 700,
  fontSize: 15,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

const pageStyle: CSSProperties = { overflowY: 'auto', padding: 8, minHeight: 0 };

const rowCardStyle: CSSProperties = {
  background: 'rgba(211, 211, 211, 0.2)',
  borderRadius: 5,
  padding: 8,
  marginBottom: 8,
};

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
};

const dividerStyle: CSSProperties = { border: 'none', borderTop: '1px solid #BDBDBD', margin: '6px 0' };

const badgeStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 8,
  height: 8,
  borderRadius: 4,
  background: '#E70505',
};

/** What the extras of a job or an assigned order are read from. */
export interface ExtrasSource {
  readonly jobNo: string;
  readonly jobID: number;
  readonly attachments: readonly JobDocument[];
  readonly assets: readonly ItemQRCode[];
  readonly surveyIDs?: string;
}

/** Opens the extras of a job or order with the answers stored for its job; completes when closed. */
export async function showJobExtras(source: ExtrasSource, surveys: readonly Survey[]): Promise<void> {
  const filledSurveys = await SurveyDBHandler.getFilledSurveys(source.jobID);
  await JobExtrasDialog.buildAssetAttachmentDialog(source.jobNo, {
    attachments: source.attachments,
    filledSurveys,
    items: source.assets,
    reqSurveys: source.surveyIDs ?? '',
    surveys,
  });
}
