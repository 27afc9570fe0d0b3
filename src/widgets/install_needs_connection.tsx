import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../platform/navigation';

/**
 * Shown in place of a screen whose files the phone has not kept yet and cannot fetch: the app installs
 * the rest of its files after sign-in, and a phone that lost its signal before that finished needs one
 * connection more. The screen beneath stays as it was, with everything entered on it, and Back returns
 * to it. It uses nothing but what the first load brings, since nothing else may be there.
 */
export function InstallNeedsConnection(): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <div role="alert" style={boxStyle} data-testid="installNeedsConnection">
      <p style={textStyle}>{t('scaffold.install_needs_connection')}</p>
      <button type="button" style={buttonStyle} onClick={() => navigator.pop()}>
        {t('scaffold.back')}
      </button>
    </div>
  );
}

const boxStyle: CSSProperties = {
  minHeight: '100vh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 24,
  padding: 24,
  boxSizing: 'border-box',
  background: '#FFFFFF',
};

const textStyle: CSSProperties = { fontSize: 18, color: '#000000', textAlign: 'center', margin: 0 };

const buttonStyle: CSSProperties = {
  minHeight: 48,
  minWidth: 120,
  fontSize: 16,
  color: '#FFFFFF',
  background: '#0D3B66',
  border: 'none',
  borderRadius: 24,
};
