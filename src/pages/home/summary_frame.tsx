import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../../platform/navigation';

export interface SummaryFrameProps {
  readonly children: ReactNode;
  readonly title: string;
  readonly bottomAppBar?: ReactNode;
  /** Asked by the back button; the screen is left only when it answers true. */
  readonly onBack?: () => Promise<boolean>;
}

const barStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 56,
  padding: '0 8px',
  paddingTop: 'env(safe-area-inset-top)',
  background: '#7D0E0E',
  color: '#fff',
};

/**
 * The job summary's frame until the app's shared frame takes its place: the title bar with a back button
 * that asks the screen first, a scrolling body and the bottom bar. Its props carry the shared frame's
 * names, so the exchange is a change of the import.
 */
export function SummaryFrame({ children, title, bottomAppBar, onBack }: SummaryFrameProps): ReactNode {
  const navigator = useNavigator();
  const back = async (): Promise<void> => {
    if (onBack && !(await onBack())) return;
    if (navigator.canPop) navigator.pop();
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: '#FAFAFA' }}>
      <header style={barStyle}>
        <button
          type="button"
          aria-label="Back"
          data-testid="appBarBack"
          onClick={() => void back()}
          style={{
            width: 48,
            height: 48,
            border: 'none',
            background: 'transparent',
            color: '#fff',
            fontSize: 24,
          }}
        >
          ‹
        </button>
        <h1 style={{ margin: 0, fontSize: 20, fontFamily: 'Arial, sans-serif' }}>{title}</h1>
      </header>
      <main style={{ flex: 1, overflowY: 'auto', padding: 12 }}>{children}</main>
      {bottomAppBar ? (
        <footer style={{ paddingBottom: 'env(safe-area-inset-bottom)', background: '#fff' }}>
          {bottomAppBar}
        </footer>
      ) : null}
    </div>
  );
}
