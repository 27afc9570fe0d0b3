import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { LinkUtil } from '../device/util/link_util';
import { showDialog } from '../platform/navigation';
import { GradientFocus } from '../values/gradient';
import { SizeConfig } from '../values/size_config';
import { EnvelopeIcon, OpenInBrowserIcon, SpeechBubbleIcon, TEXT_COLOURED } from './app_icons';
import { CardLines, cardStyle, iconButtonStyle, lineStyle } from './card_lines';
import { DorvakAlertDialog, DorvakAlertDialogType } from './dorvak_alert_dialog';
import {
  cachedHistoryDocuments,
  hasHistoryDocuments,
  historyDateText,
  historyDetailLines,
  historyTitle,
  type CardHistoryEntry,
  type HistoryDocument,
} from './history_card_content';
import { openAttachment } from './job_extras_dialog';
import { SquareGradientButton } from './square_gradient_button';
import { MIN_TOUCH_TARGET } from './control_sizes';

const SOURCE = 'AnimatedHistoryCard';

/** What the history card reads of the history view model. */
export interface HistoryCardModel {
  /** A job's cached documents by its `jobID`: "document1" and "document2" to their server addresses. */
  readonly documentLinks: ReadonlyMap<number, ReadonlyMap<string, string>>;
}

/** The three addresses of the approval-link line, each shown once the phone says it can open it. */
interface ApprovalLinks {
  readonly link: boolean;
  readonly mail: boolean;
  readonly textMessage: boolean;
}

const NONE: ApprovalLinks = { link: false, mail: false, textMessage: false };

/**
 * The approval link with its mail and text-message forms. The link is server text, so it shows (and the
 * two forms with it) only when it is a web address the phone can open.
 */
function ApprovalLinkLine({ approvalLink }: { approvalLink: string }): ReactNode {
  const [shown, setShown] = useState<ApprovalLinks>(NONE);
  const mail = LinkUtil.approvalMailAddress(approvalLink);
  const textMessage = LinkUtil.approvalTextMessageAddress(approvalLink);

  useEffect(() => {
    let current = true;
    setShown(NONE);
    void (async () => {
      if (!(await LinkUtil.canOpenWebLink(approvalLink, SOURCE))) return;
      const [canMail, canText] = await Promise.all([
        LinkUtil.canOpen(mail, SOURCE),
        LinkUtil.canOpen(textMessage, SOURCE),
      ]);
      if (current) setShown({ link: true, mail: canMail, textMessage: canText });
    })();
    return () => {
      current = false;
    };
  }, [approvalLink, mail, textMessage]);

  if (!shown.link) return <div style={{ minHeight: 20 }} data-testid="approvalLinkLine" />;
  return (
    <div style={{ ...lineStyle, alignItems: 'center' }} data-testid="approvalLinkLine">
      <a
        href={approvalLink}
        style={linkStyle}
        data-testid="approvalLink"
        onClick={(event) => {
          event.preventDefault();
          void LinkUtil.openWebLink(approvalLink, SOURCE);
        }}
      >
        {i18next.t('history_page.approval_link')}
      </a>
      <span style={{ width: 10 }} />
      {shown.mail ? (
        <button
          type="button"
          style={iconButtonStyle}
          aria-label={i18next.t('history_page.mail_link')}
          data-testid="mailApprovalLink"
          onClick={() => void LinkUtil.open(mail, SOURCE)}
        >
          {EnvelopeIcon(TEXT_COLOURED)}
        </button>
      ) : null}
      {shown.textMessage ? (
        <button
          type="button"
          style={iconButtonStyle}
          aria-label={i18next.t('history_page.text_link')}
          data-testid="textApprovalLink"
          onClick={() => void LinkUtil.open(textMessage, SOURCE)}
        >
          {SpeechBubbleIcon(TEXT_COLOURED)}
        </button>
      ) : null}
    </div>
  );
}

/** The list of the job's cached documents, each opened from the cache. */
function HistoryDocumentsDialog({
  documents,
  onOpen,
}: {
  documents: readonly HistoryDocument[];
  onOpen: (document: HistoryDocument) => void;
}): ReactNode {
  const w = SizeConfig.safeBlockHorizontal;
  const h = SizeConfig.safeBlockVertical;
  return (
    <div style={{ ...documentsStyle, width: 90 * w }} data-testid="historyDocuments">
      <h2 style={{ margin: '0 0 8px', fontSize: 18 }}>{i18next.t('history_page.attachments')}</h2>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, maxHeight: 50 * h, overflowY: 'auto' }}>
        {documents.map((document) => (
          <li key={document.name} style={documentRowStyle}>
            <span>{document.name}</span>
            <button
              type="button"
              style={iconButtonStyle}
              aria-label={`${i18next.t('history_page.open_document')} ${document.name}`}
              data-testid={`open-${document.name}`}
              onClick={() => onOpen(document)}
            >
              {OpenInBrowserIcon(TEXT_COLOURED)}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Shows the job's cached documents, or tells the driver that none were downloaded. */
export async function showHistoryDocuments(model: HistoryCardModel, jobID: number): Promise<void> {
  const documents = cachedHistoryDocuments(model.documentLinks, jobID);
  if (documents.length === 0) {
    await showDialog(() => (
      <DorvakAlertDialog
        message={i18next.t('alert.message.files_not_downloaded')}
        type={DorvakAlertDialogType.Warning}
        titleText={i18next.t('alert.header.warning')}
      />
    ));
    return;
  }
  // The preview is a page of its own, which the modal layer would cover: the list makes way for it and
  // shows again when the preview is closed.
  for (;;) {
    const opened = await showDialog<HistoryDocument>(
      (close) => <HistoryDocumentsDialog documents={documents} onOpen={(document) => close(document)} />,
      { label: i18next.t('history_page.attachments') },
    );
    if (opened === undefined) return;
    await openAttachment(opened.url, opened.name, SOURCE);
  }
}

export interface AnimatedHistoryCardProps {
  readonly entry: CardHistoryEntry;
  readonly viewModel: HistoryCardModel;
}

/** The card of one past job: where and how it went, its approval link and its documents. */
export const AnimatedHistoryCard = observer(function AnimatedHistoryCard({
  entry,
  viewModel,
}: AnimatedHistoryCardProps): ReactNode {
  const w = SizeConfig.safeBlockHorizontal;
  const h = SizeConfig.safeBlockVertical;
  return (
    <article style={cardStyle} data-testid="historyCard" data-job={entry.jobID}>
      <div style={headStyle}>
        <span style={{ fontWeight: 700 }}>{historyTitle(entry)}</span>
        <span style={{ textAlign: 'right' }} data-testid="historyDate">
          {historyDateText(entry)}
        </span>
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <CardLines lines={historyDetailLines(entry)} />
          <ApprovalLinkLine approvalLink={entry.approvalLink ?? ''} />
        </div>
        {hasHistoryDocuments(entry) ? (
          <div style={{ display: 'flex', alignItems: 'flex-end' }}>
            <SquareGradientButton
              label={i18next.t('history_page.attachments')}
              focus={GradientFocus.PRIMARY}
              // Wide enough for the label in either language on a 360 px phone.
              width={34 * w}
              height={4 * h}
              viewKey="attachmentsButton"
              onPressed={() => showHistoryDocuments(viewModel, entry.jobID)}
            />
          </div>
        ) : null}
      </div>
    </article>
  );
});

const headStyle: CSSProperties = {
  ...lineStyle,
  justifyContent: 'space-between',
  gap: 8,
  borderBottom: '1px solid #BDBDBD',
  paddingBottom: 4,
  marginBottom: 4,
};

const linkStyle: CSSProperties = {
  color: '#0000EE',
  textDecoration: 'underline',
  minHeight: MIN_TOUCH_TARGET,
  display: 'inline-flex',
  alignItems: 'center',
};

const documentsStyle: CSSProperties = {
  maxWidth: '100%',
  boxSizing: 'border-box',
  background: '#FFFFFF',
  borderRadius: 5,
  padding: 16,
  fontFamily: 'Arial, sans-serif',
  color: '#000000',
};

const documentRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  minHeight: MIN_TOUCH_TARGET,
};
