import i18next from 'i18next';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { renderErrorStack } from '../platform/errors/platform_errors';

export interface AppErrorBoundaryProps {
  readonly children: ReactNode;
  /** Reports the render error with its component stack, or the error's own stack without one. */
  readonly onError: (error: unknown, stackTrace: string | undefined) => void;
}

/**
 * Catches a render error of the screens below, reports it and offers a reload, rather than leaving the
 * driver with an empty page.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, renderErrorStack(error, info.componentStack));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main
        role="alert"
        data-testid="appError"
        style={{ padding: 24, textAlign: 'center', fontFamily: 'Arial, sans-serif' }}
      >
        <p>{i18next.t('app.error.message')}</p>
        <button type="button" className="button" onClick={() => location.reload()}>
          {i18next.t('app.error.reload')}
        </button>
      </main>
    );
  }
}
