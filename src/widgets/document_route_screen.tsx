import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { onSystemBack, useNavigator, useRoute } from '../platform/navigation';
import { MIN_TOUCH_TARGET } from './control_sizes';
import type { DocumentRoute } from './media_helper_container';
import { PDFScreen } from './pdf_screen';
import { WebViewLoad } from './web_view_load';

export interface DocumentRouteScreenProps {
  /** The PDF screen, or the web view of a text or image page. */
  readonly kind: 'pdf' | 'web';
}

/**
 * The preview routes of the app's route table ("pdf_screen" and "web_view"): the document the route's
 * arguments name, closed by its back button, the browser's back button or the phone's back gesture.
 */
export function DocumentRouteScreen({ kind }: DocumentRouteScreenProps): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  const { title = '', location = '' } = (route.arguments ?? {}) as Partial<DocumentRoute>;

  useEffect(
    () =>
      onSystemBack(() => {
        if (navigator.currentRoute?.key !== route.key) return false;
        navigator.pop();
        return true;
      }),
    [navigator, route.key],
  );

  if (kind === 'pdf') return <PDFScreen path={location} title={title} onBack={() => navigator.pop()} />;
  return (
    <div style={screenStyle} data-testid="webViewScreen">
      <button type="button" style={backStyle} onClick={() => navigator.pop()}>
        {t('scaffold.back')}
      </button>
      <WebViewLoad title={title} address={location} />
    </div>
  );
}

export default DocumentRouteScreen;

const screenStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100dvh',
  background: '#FFFFFF',
};
const backStyle: CSSProperties = {
  minHeight: MIN_TOUCH_TARGET,
  border: 'none',
  background: '#252525',
  color: '#FFFFFF',
  fontSize: 16,
  fontWeight: 700,
};
