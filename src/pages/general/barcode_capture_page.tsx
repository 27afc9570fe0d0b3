/*
 * Puts a single capture button in the bottom bar of an otherwise empty page. Pressing it calls the
 * view controller's capture, and the observer wrapper disables the button while vm.scanning is
 * true, so a second press does not start another scan meanwhile.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { BarcodeCaptureViewController } from '../view_models/barcode_capture_view_controller';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { heightUnits } from '../../widgets/control_sizes';
import { OvalGradientButton } from '../../widgets/oval_gradient_button';

/** A small screen that exercises the QR scanner inside the frame; no screen of the app opens it. */
export const BarcodeCapturePage = observer(function BarcodeCapturePage(): ReactNode {
  const { t } = useTranslation();
  // One controller per mounted page: the button's enabled state and its press handler must refer
  // to the same object for the scanning flag to have an effect.
  const [vm] = useState(() => new BarcodeCaptureViewController());
  return (
    <DorvakScaffold
      title={t('barcode.barcodeTitle')}
      scrollable
      viewKey="barcode_capture_page"
      bottomAppBar={
        <div
          style={{
            height: heightUnits(15),
            display: 'flex',
            alignItems: 'center',
            background: '#FFFFFF',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          <OvalGradientButton
            viewKey="takePicture"
            label={t('barcode.takePicture')}
            enabled={!vm.scanning}
            onPressed={() => vm.capture()}
          />
        </div>
      }
    >
      {[]}
    </DorvakScaffold>
  );
});

export default BarcodeCapturePage;
