import type { ReactNode } from 'react';
import { useNavigator } from '../../platform/navigation';

export interface CompletionFrameProps {
  readonly title: string;
  readonly children: ReactNode;
  /** The app-bar actions after the title. */
  readonly actions?: readonly ReactNode[];
  readonly bottomAppBar?: ReactNode;
}

/**
 * The completion screen's frame: a title bar with back and the screen's actions, a scrolling body and
 * a bottom bar. It takes the shared frame's settings by the same names, so the shared frame can take
 * its place once it is part of the build.
 */
export function CompletionFrame({
  title,
  children,
  actions = [],
  bottomAppBar,
}: CompletionFrameProps): ReactNode {
  const navigator = useNavigator();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: '#f2f2f2' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px', minHeight: 56 }}>
        <button
          type="button"
          aria-label="Back"
          style={{ minWidth: 48, minHeight: 48, border: 'none', background: 'transparent', fontSize: 22 }}
          onClick={() => (navigator.canPop ? navigator.pop() : undefined)}
        >
          ←
        </button>
        <h1 style={{ flex: 1, margin: 0, fontSize: 20 }}>{title}</h1>
        {actions}
      </header>
      <main style={{ flex: 1, overflowY: 'auto', padding: 12 }}>{children}</main>
      {bottomAppBar ? (
        <footer style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>{bottomAppBar}</footer>
      ) : null}
    </div>
  );
}
