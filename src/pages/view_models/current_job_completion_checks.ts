import i18next from 'i18next';
import { JobStatusEnum } from '../../data/models/local/job_status_enum';
import { PreScanResult } from '../../data/models/local/pre_scan_result';
import type { FilledSurvey } from '../../data/models/survey/filled_survey';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { SurveyDBHandler } from '../../data/sources/db/util/survey_db_handler';
import { TicketDataUtil } from '../../data/util/ticket_data_util';
import { ErrorUtil } from '../../device/util/error_util';
import { GeoUtil } from '../../device/util/geo_util';
import { LogUtil } from '../../device/util/log_util';
import { sprintf } from '../../device/util/printf';
import { stackOf } from '../../network/base/reply_reader';
import { ErrorTracking } from '../../platform/error_tracking';
import type { CurrentJobViewController } from './current_job_view_controller';

export const CurrentJobRoutes = {
  completeJob: 'completeJob_page',
  jobSummary: 'jobSummary_page',
  costScan: 'cost_scan_page',
  home: 'home_page',
  jobOptions: 'joboptions_page',
} as const;

/** The buttons of a prompt, first then second. */
export type PromptButtons = 'OK' | 'OKCancel' | 'YesNo';
export type PromptType = 'Information' | 'Error' | 'Warning';

export interface PromptRequest {
  readonly title: string;
  readonly message: string;
  readonly type: PromptType;
  readonly buttons: PromptButtons;
}

/** What the checks show and open; the screen gives the app's dialogs, the tests record the requests. */
export interface CompletionPrompts {
  /** Shows an alert; true when the driver pressed its first button (OK or Yes). */
  alert(request: PromptRequest): Promise<boolean>;
  pushNamed(route: string, args?: unknown): void;
  /** Replaces the whole route stack. */
  replaceAll(route: string): void;
  showOverlay(text: string): void;
  dismissOverlay(): void;
  /** The job extras dialog, where the driver opens the surveys. */
  openJobExtras(filledSurveys: readonly FilledSurvey[]): void;
  /** The geofence time dialog: the driver picks when work began. */
  showGeofenceTimes(message: string, steps: number): void;
}

function note(text: string): void {
  ErrorTracking.addBreadcrumb(text);
}

const t = (key: string): string => i18next.t(key);

/**
 * The checks of the running-job screen before a job is completed, in their fixed order (JSA, surveys,
 * scans, job documents, the alternate-AFE and AFE geofences), then the ticket check and the completion or
 * the offline save; and the pre-scan check once after the job loaded. The first check that fails tells
 * the driver what is missing and ends the run; a press while a run is under way is ignored.
 */
export class CurrentJobCompletionChecks {
  /** Set by the drawer menu's "MULTI_JOB_START", cleared by the complete button and "REFRESH_JOB_SUMMARY". */
  isCompletingMulti = false;
  private running = false;

  constructor(
    private readonly vm: CurrentJobViewController,
    private readonly prompts: CompletionPrompts,
  ) {}

  async completeButtonSelected({ bypassAltGeofence = false }: { bypassAltGeofence?: boolean } = {}) {
    if (this.running) return;
    this.running = true;
    try {
      await this.runChecks(bypassAltGeofence);
    } finally {
      this.running = false;
    }
  }

  private async runChecks(bypassAltGeofence: boolean): Promise<void> {
    const { vm, prompts } = this;
    const job = vm.currentJob;
    if (job === undefined) return;
    note('CurrentJob - Complete job Pressed');
    const setting = job.operatingEquipment?.ticketOptionSetting;

    if (vm.needsJSA()) {
      note('CurrentJob - Complete Job - JSA Needed');
      await prompts.alert({
        title: t('current_job_page.jsa_req_title'),
        message: t('current_job_page.jsa_req_body'),
        type: 'Error',
        buttons: 'OK',
      });
      return;
    }

    const surveyIDs = job.surveyIDs ?? '';
    if (surveyIDs !== '' && !(await SurveyDBHandler.checkRequired(vm.jobID, surveyIDs.split(',')))) {
      note('CurrentJob - Complete Job - Surveys Required');
      const open = await prompts.alert({
        title: t('current_job_page.missing_survey_title'),
        message: t('current_job_page.missing_survey_body'),
        type: 'Error',
        buttons: 'YesNo',
      });
      if (open) prompts.openJobExtras(await SurveyDBHandler.getFilledSurveys(vm.jobID));
      return;
    }

    if (await this.needsScans()) {
      note('CurrentJob - Complete Job - Scans Needed');
      void prompts
        .alert({
          title: t('current_job_page.missing_scans_title'),
          message: sprintf(t('current_job_page.missing_scans_body'), setting?.itemQRCode),
          type: 'Warning',
          buttons: 'YesNo',
        })
        .then((yes) => (yes ? this.openCostScan() : undefined));
      return;
    }

    if (await TicketDataUtil.needsRequiredJobDocuments(setting, vm.jobID)) {
      note('CurrentJob - Complete Job - Job Documents Needed');
      void prompts
        .alert({
          title: t('current_job_page.missing_job_documents_title'),
          message: t('current_job_page.missing_job_documents_body'),
          type: 'Warning',
          buttons: 'OKCancel',
        })
        .then((ok) => (ok ? prompts.pushNamed(CurrentJobRoutes.jobSummary) : undefined));
      return;
    }

    if (job.altAfe !== undefined && job.hasAltAfeGeofence === 0 && !bypassAltGeofence) {
      note('CurrentJob - Complete Job - AltGeoFence Required');
      const ok = await prompts.alert({
        title: t('current_job_page.geo_fence_check_title'),
        message: t('current_job_page.alt_geo_fence_check'),
        type: 'Information',
        buttons: 'OKCancel',
      });
      if (ok) await this.runChecks(true);
      return;
    }

    if (GeoUtil.isGeoFenced(job, vm.statusList)) {
      note('CurrentJob - Complete Job - Complete Job Checks Passed');
      await this.completeJobOnClick();
      return;
    }
    note('CurrentJob - Complete Job - GeoFence Required');
    if (vm.timeToShowGeoFence()) {
      prompts.showGeofenceTimes(t('current_job_page.geo_fence_check'), 4);
      return;
    }
    const ok = await prompts.alert({
      title: t('current_job_page.geo_fence_check_title'),
      message: t('current_job_page.geo_fence_check'),
      type: 'Information',
      buttons: 'OKCancel',
    });
    if (!ok) return;
    note('CurrentJob - Complete Job - Setting Status');
    prompts.showOverlay(t('current_job_page.updating_job_status'));
    try {
      const work = vm.workTimeTypeID();
      if (work !== undefined) await vm.setStatus(work);
      LogUtil.logDebug('CurrentJob : Updated Status');
    } catch (error) {
      // As on the way to the job summary: the work's breadcrumb is stored before its sync, which goes
      // again with the next one, so a connection lost on the way must not end the completion in silence.
      LogUtil.logWarning('CurrentJob : The work status is stored; sending it failed', error);
    } finally {
      prompts.dismissOverlay();
    }
    await this.completeJobOnClick();
  }

  /** The ticket check, then the completion and the screen it leads to. */
  async completeJobOnClick(): Promise<void> {
    const { vm, prompts } = this;
    const job = vm.currentJob;
    if (job === undefined) return;
    const setting = job.operatingEquipment?.ticketOptionSetting;
    if (!(await TicketDataUtil.canJobCompleteTicket(vm.jobID, job.driverID, vm.jobNo, setting))) {
      note('Job Summary Confirm Opened');
      const yes = await prompts.alert({
        title: t('current_job_page.job_summary'),
        message: t('current_job_page.job_summary_body'),
        type: 'Information',
        buttons: 'YesNo',
      });
      if (yes) {
        note('Navigating to Job Summary');
        prompts.pushNamed(CurrentJobRoutes.jobSummary);
      }
      return;
    }
    if (this.isCompletingMulti && !(await TicketDataUtil.hasGroupID(vm.jobID, job.driverID))) {
      await vm.initGroup();
    }
    prompts.showOverlay(t('alert.message.completing_job_load'));
    // Whatever stops the completion, the driver is told it did not go through; an error is reported and
    // never left to end the tap in silence.
    let outcome: JobStatusEnum = JobStatusEnum.fail;
    try {
      outcome = await vm.completeJob();
    } catch (error) {
      await ErrorUtil.reportError('CurrentJobPage', error, stackOf(error));
    } finally {
      prompts.dismissOverlay();
    }
    note(`Job Completed ${outcome.name}`);
    if (outcome === JobStatusEnum.success) {
      prompts.pushNamed(CurrentJobRoutes.completeJob, { isCompletingMulti: this.isCompletingMulti });
    } else if (outcome === JobStatusEnum.showOfflineSave) {
      await this.showOfflineSaveDialog();
    } else {
      await prompts.alert({
        title: t('current_job_page.save_failed_title'),
        message: t('current_job_page.save_failed_body'),
        type: 'Error',
        buttons: 'OK',
      });
    }
  }

  private async showOfflineSaveDialog(): Promise<void> {
    note('Saving Offline');
    const ok = await this.prompts.alert({
      title: t('current_job_page.offline_save_title'),
      message: t('current_job_page.offline_save_body'),
      type: 'Information',
      buttons: 'OKCancel',
    });
    if (!ok) return;
    if ((await this.vm.saveOffline()) === JobStatusEnum.offlineSuccess) {
      this.prompts.replaceAll(CurrentJobRoutes.home);
    }
  }

  /** Whether item scans are still needed: the equipment asks for them and the scans are not enough. */
  async needsScans(): Promise<boolean> {
    const job = this.vm.currentJob;
    if (job === undefined) return false;
    if (!(await TicketDataUtil.needsRequiredScans(job.operatingEquipment?.ticketOptionSetting))) return false;
    return (await JobUtil.checkPrescan(job.businessEquipmentID)) !== PreScanResult.valid;
  }

  /** Once after the job loaded: pre-scans taken before the job become its scans, then too few are told. */
  async checkPreScan(): Promise<void> {
    const job = this.vm.currentJob;
    if (job === undefined || this.vm.preScanChecked) return;
    this.vm.preScanChecked = true;
    if (!(await JobUtil.isPreScan(job.businessEquipmentID))) return;
    await JobUtil.migratePreScanItems(this.vm.jobID, job.driverID);
    if ((await JobUtil.checkPrescan(job.businessEquipmentID)) !== PreScanResult.valid) {
      await this.checkPreScanPrompt();
    }
  }

  async checkPreScanPrompt(): Promise<void> {
    const job = this.vm.currentJob;
    if (job === undefined) return;
    const result = await JobUtil.checkPrescan(job.businessEquipmentID);
    const itemQRCode = job.operatingEquipment?.ticketOptionSetting?.itemQRCode;
    if (itemQRCode === undefined || result === PreScanResult.valid) return;
    const yes = await this.prompts.alert({
      title: t('prescan.title_warning'),
      message:
        result === PreScanResult.empty
          ? t('prescan.empty_msg')
          : sprintf(t('prescan.item_count_msg'), itemQRCode),
      type: 'Warning',
      buttons: 'YesNo',
    });
    if (yes) await this.openCostScan();
  }

  async openCostScan(): Promise<void> {
    const job = this.vm.currentJob;
    if (job === undefined) return;
    this.prompts.pushNamed(
      CurrentJobRoutes.costScan,
      await TicketDataUtil.getVolume(this.vm.jobID, job.driverID),
    );
  }
}
