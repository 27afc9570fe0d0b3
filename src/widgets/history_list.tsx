import i18next from 'i18next';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import type { JobNotification } from '../data/models/job_notification';
import { ProgressHudUtil } from '../device/util/progress_hud_util';
import { AnimatedHistoryCard, type HistoryCardModel } from './animated_history_card';
import { DorvakAlertDialog } from './dorvak_alert_dialog';
import { EmptyListRetry } from './empty_list_retry';
import { RefreshableList } from './refreshable_list';

/** The age window a refresh goes back to, in days. */
export const DEFAULT_HISTORY_DAYS = 60;

/** What the history list reads and calls of the history view model. */
export interface HistoryListModel extends HistoryCardModel {
  readonly notifications: readonly JobNotification[];
  searchText: string;
  /** The age window in days. */
  daysOld: number;
  /** Fails with the reason when there is no network or the server refuses the download. */
  getHistory(useDialog?: boolean): Promise<void>;
}

/** The list's refresh: the search and the age window back to their defaults, then the download. */
export async function refreshHistory(model: HistoryListModel): Promise<void> {
  runInAction(() => {
    model.searchText = '';
    model.daysOld = DEFAULT_HISTORY_DAYS;
  });
  await model.getHistory(true);
}

/** The empty list's retry: the refresh under the overlay, and the network-down alert when it fails. */
export async function retryHistory(model: HistoryListModel): Promise<void> {
  ProgressHudUtil.showWithStatus(i18next.t('history_page.refreshing_data'));
  let failed = false;
  try {
    await refreshHistory(model);
  } catch {
    failed = true;
  } finally {
    ProgressHudUtil.dismiss();
  }
  if (failed) await DorvakAlertDialog.showNetworkDown();
}

/** The driver's past jobs as cards, refreshed by pulling the list down; with none, a retry. */
export const HistoryList = observer(function HistoryList({
  viewModel,
}: {
  viewModel: HistoryListModel;
}): ReactNode {
  const entries = viewModel.notifications;
  const hasEntries = entries.length > 0;

  useEffect(() => {
    if (hasEntries) ProgressHudUtil.dismiss();
  }, [hasEntries, entries]);

  if (!hasEntries) {
    return (
      <EmptyListRetry
        message={i18next.t('history_page.job_list_empty')}
        retryLabel={i18next.t('history_page.job_list_retry')}
        gap={10}
        viewKey="historyList"
        onRetry={() => void retryHistory(viewModel)}
      />
    );
  }

  return (
    <RefreshableList<JobNotification>
      items={entries}
      viewKey="historyList"
      onRefresh={() => refreshHistory(viewModel)}
      itemKey={(entry, index) => `${entry.jobID}-${index}`}
      itemBuilder={(entry) => <AnimatedHistoryCard entry={entry} viewModel={viewModel} />}
    />
  );
});
