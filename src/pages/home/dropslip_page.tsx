/*
 * Shows a generated drop slip and lets the driver sign it or attach more photos. The controller is
 * initialised once, and a progress card is shown until that has settled; then the slip's address
 * is loaded into a web view. Signing runs from the permission check to a dialog with a signature
 * pad, whose drawing is turned into PNG bytes and passed to the controller as base64. The outcome
 * the controller returns decides whether the page closes or first reports an error. The dialog
 * owns the busy flag and the inline message, while the page owns the signing steps and the
 * navigation.
 */
import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { bytesToBase64 } from '../../device/util/media_helper';
import { PermissionsService } from '../../device/util/permissions_service';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { showDialog, useNavigator } from '../../platform/navigation';
import type { SignaturePad } from '../../platform/signature_pad';
import { GradientFocus } from '../../values/gradient';
import { SizeConfig } from '../../values/size_config';
import {
  DorvakAlertDialog,
  DorvakAlertDialogActions,
  DorvakAlertDialogType,
} from '../../widgets/dorvak_alert_dialog';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { PermissionDialogs } from '../../widgets/permission_dialogs';
import { SquareGradientButton } from '../../widgets/square_gradient_button';
import { useSignaturePad } from '../../widgets/use_signature_pad';
import { WebViewLoad } from '../../widgets/web_view_load';
import { useBaseStatefulState } from '../mixins/base_stateful_state';
import { DropSlipViewController, type DropSlipOutcome } from '../view_models/dropslip_view_controller';
import { attachPhoto } from './pick_image';

/** The message of each outcome that keeps the screen open for another signing, or closes it after. */
const FAILURES: Partial<Record<DropSlipOutcome, { message: string; close: boolean }>> = {
  renderFailed: { message: 'alert.message.file_failed_to_write_dropslip', close: false },
  noSummary: { message: 'alert.message.file_failed_to_write_dropslip', close: true },
};

/**
 * A function and not a constant, so the size is read from SizeConfig at each render of the dialog.
 * The height is 20 vertical blocks but at least 160 pixels: a block of 6 gives 120 and is raised
 * to 160, a block of 9 gives 180. touchAction 'none' stops the browser from scrolling or zooming
 * while a finger draws.
 */
const padStyle = (): CSSProperties => ({
  width: '100%',
  height: Math.max(SizeConfig.blockSizeVertical * 20, 160),
  border: '1px solid #000000',
  borderRadius: 15,
  touchAction: 'none',
  background: '#FFFFFF',
  display: 'block',
  boxSizing: 'border-box',
});

/**
 * The contract between the dialog and the page: the dialog collects the drawing, and the page
 * decides what it is worth and when the dialog closes.
 */
interface SigningDialogProps {
  /** Signs with the pad; gives a message key to show in the dialog, or none when the dialog may close. */
  readonly onSign: (pad: SignaturePad | undefined) => Promise<string | undefined>;
  /**
   * Called without a result; closing the dialog is left to the caller.
   */
  readonly onCancel: () => void;
}

/** The signing dialog: the pad (black pen, five pixels wide) with add signature and cancel. */
function SigningDialog({ onSign, onCancel }: SigningDialogProps): ReactNode {
  // The hook gives the ref for the canvas and the pad drawn on it. The pad can still be undefined,
  // so the add button stays disabled until it exists.
  const { canvas, pad } = useSignaturePad();
  const [message, setMessage] = useState<string | undefined>(undefined);
  // Disables both buttons while a signature is processed, so it can be neither sent twice nor
  // cancelled halfway.
  const [busy, setBusy] = useState(false);

  return (
    <div
      style={{
        display: 'grid',
        gap: 12,
        padding: 16,
        width: 'min(360px, calc(100vw - 32px))',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        color: '#252525',
        borderRadius: 12,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 20 }}>{i18next.t('alert.header.sign')}</h2>
      <canvas
        ref={canvas}
        style={padStyle()}
        role="img"
        aria-label={i18next.t('job_complete_page.signature_pad')}
        data-testid="signaturePad"
      />
      {message ? (
        <p role="alert" style={{ margin: 0, color: '#B00000', fontSize: 16 }}>
          {i18next.t(message)}
        </p>
      ) : null}
      <div style={{ display: 'flex', gap: 8 }}>
        <SquareGradientButton
          viewKey="addSignature"
          label={i18next.t('large_button.add_signature')}
          focus={GradientFocus.PRIMARY}
          width="100%"
          height={48}
          enabled={pad !== undefined && !busy}
          onPressed={async () => {
            // Removes the message of the previous try, so an old error does not stand beside a new
            // attempt.
            setMessage(undefined);
            setBusy(true);
            try {
              const shown = await onSign(pad);
              // onSign returns a translation key, not finished text; the key is translated where
              // the message is rendered.
              if (shown) setMessage(shown);
            } finally {
              // In a finally block, so the buttons come back after an empty pad and also when
              // signing throws.
              setBusy(false);
            }
          }}
        />
        <SquareGradientButton
          viewKey="cancelSignature"
          label={i18next.t('large_button.cancel')}
          focus={GradientFocus.SECONDARY}
          width="100%"
          height={48}
          enabled={!busy}
          onPressed={onCancel}
        />
      </div>
    </div>
  );
}

/** The signed drop slip of the running job, and further photos for it. */
export const DropSlipPage = observer(function DropSlipPage(): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [vm] = useState(() => new DropSlipViewController());
  const [isLoaded, setLoaded] = useState(false);
  // A ref keeps its value without causing a render, and it marks that init has begun. Should the
  // effect run again for this instance, init is not started a second time.
  const started = useRef(false);
  useBaseStatefulState();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // finally and not then: the page leaves the progress card even when init fails.
    void vm.init().finally(() => setLoaded(true));
  }, [vm]);

  /**
   * Signs with the pad's drawing: an empty pad keeps the dialog open with its message key; a signature
   * closes it, and the drop slip is written.
   */
  const sign = async (
    pad: SignaturePad | undefined,
    closeDialog: () => void,
  ): Promise<string | undefined> => {
    // Checked before the progress overlay appears, so an empty pad only brings up the message in
    // the still open dialog.
    if (!pad || pad.isEmpty()) return 'dropslip_page.signature_required';
    ProgressHudUtil.showWithStatus(i18next.t('progress_dialog.saving_dropslip'));
    let bytes: Uint8Array | undefined;
    try {
      bytes = await pad.toPngBytes();
    } finally {
      // Dismissed whether or not the export succeeds, since an overlay left behind would cover the
      // dialog.
      ProgressHudUtil.dismiss();
    }
    // A second guard after the export: a pad that yields no bytes is treated like an empty one,
    // and no slip is generated.
    if (!bytes || bytes.length === 0) return 'dropslip_page.signature_required';
    // Closed before the slip is generated, so that an error dialog further down does not open on
    // top of the signing dialog.
    closeDialog();
    const outcome = await vm.generateDropSlipImage(bytesToBase64(bytes));
    // For an outcome missing from FAILURES this is undefined, and the page pops with true.
    // renderFailed shows its error and stays open for another signing; noSummary shows the same
    // message and then pops with true as well.
    const failure = FAILURES[outcome];
    if (!failure) {
      navigator.pop(true);
      return undefined;
    }
    // Awaited, so a page that has to close does so after the driver has dealt with the error. The
    // barrier cannot dismiss it.
    await showDialog(
      () => (
        <DorvakAlertDialog
          type={DorvakAlertDialogType.Error}
          titleText={i18next.t('alert.header.error')}
          message={i18next.t(failure.message)}
          dialogActions={DorvakAlertDialogActions.OK}
          scrollable
        />
      ),
      { label: i18next.t('alert.header.error'), barrierDismissible: false },
    );
    if (failure.close) navigator.pop(true);
    return undefined;
  };

  const signAndSave = async (): Promise<void> => {
    // The storage permission is requested only when validateLowerSDK gives true; otherwise signing
    // starts directly. A refused request leads to the settings dialog and ends here, so the driver
    // must press the button again afterwards.
    if (
      (await PermissionsService.validateLowerSDK()) &&
      !(await PermissionsService.requestPermissionStoragePhoto())
    ) {
      await PermissionDialogs.openSettingsDialog();
      return;
    }
    // Both ways out close with undefined, because the result of the signing is handled inside sign
    // and not by this caller.
    await showDialog(
      (close) => (
        <SigningDialog
          onSign={(pad) => sign(pad, () => close(undefined))}
          onCancel={() => close(undefined)}
        />
      ),
      { label: i18next.t('alert.header.sign'), barrierDismissible: false },
    );
  };

  // Has to follow the hooks above, which must run on every render. It also keeps the slip's
  // address from being requested before init has settled.
  if (!isLoaded) {
    return (
      <DorvakScaffold title="Generating DropSlip - DOCUMENT" scrollable>
        <div style={{ ...cardStyle, alignItems: 'center' }} role="status">
          <p style={{ margin: 0 }}>
            Generating DropSlip. This may take longer depending on the amount on inventory saved.
          </p>
          <progress aria-label={t('dropslip_page.title')} />
        </div>
      </DorvakScaffold>
    );
  }

  const bottomBar = (
    <div style={{ display: 'flex', gap: 12, padding: 12, background: '#FFFFFF' }}>
      <SquareGradientButton
        viewKey="signSaveButton"
        label={t('large_button.sign_save')}
        focus={GradientFocus.PRIMARY}
        width="100%"
        height={56}
        onPressed={signAndSave}
      />
      <SquareGradientButton
        viewKey="addMoreButton"
        label={t('large_button.add_more')}
        focus={GradientFocus.SECONDARY}
        width="100%"
        height={56}
        onPressed={() => attachPhoto(navigator, 'dropslip_page')}
      />
    </div>
  );

  // The card has a fixed share of the viewport height because the web view fills its parent and
  // brings no height of its own to rely on here.
  return (
    <DorvakScaffold
      title={`${t('dropslip_page.title')} - DOCUMENT`}
      scrollable
      showMenu={false}
      viewKey="dropslip_page"
      bottomAppBar={bottomBar}
    >
      <div style={{ ...cardStyle, height: '67dvh' }} data-testid="dropSlipView">
        <div style={{ flex: 1, border: '1px solid #252525', minHeight: 0, display: 'flex' }}>
          <WebViewLoad address={vm.getHtmlSourceAsUrl()} />
        </div>
      </div>
    </DorvakScaffold>
  );
});

/**
 * Shared by the progress card and the slip's card, each of which spreads it and adds its own
 * settings.
 */
const cardStyle: CSSProperties = {
  background: '#FFFFFF',
  color: '#252525',
  borderRadius: 12,
  padding: 12,
  margin: 12,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
};

export default DropSlipPage;
