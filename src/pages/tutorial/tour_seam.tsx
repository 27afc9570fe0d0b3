// A small coach-mark tour over views found by their test identifiers, with the shape of the app's guided
// tour, so the home and help screens can run theirs before the tour over driver.js is part of this build.

import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { showDialog } from '../../platform/navigation';

/** One target of a tour: the view (by its test identifier), the text beside it and where the text goes. */
export interface TourTarget {
  readonly identifier: string;
  readonly viewKey: string;
  /** The translation key of the text shown beside the view. */
  readonly text: string;
  readonly below?: boolean;
}

export interface TourHandlers {
  /** A tap on a target (or on the overlay) while it is shown. */
  readonly onClickTarget?: (identifier: string) => void;
  /** Every target was shown. */
  readonly onFinish?: () => void;
  readonly onSkip?: () => void;
}

function rectOf(viewKey: string): DOMRect | undefined {
  return document.querySelector(`[data-testid="${viewKey}"]`)?.getBoundingClientRect();
}

function TourView(props: {
  readonly targets: readonly TourTarget[];
  readonly handlers: TourHandlers;
  readonly close: () => void;
}): ReactNode {
  const { t } = useTranslation();
  const [index, setIndex] = useState(0);
  const target = props.targets[index];
  const [rect, setRect] = useState(() => rectOf(target.viewKey));
  useEffect(() => setRect(rectOf(target.viewKey)), [target.viewKey]);

  const next = (): void => {
    props.handlers.onClickTarget?.(target.identifier);
    if (index + 1 < props.targets.length) {
      setIndex(index + 1);
      return;
    }
    props.close();
    props.handlers.onFinish?.();
  };
  const skip = (): void => {
    props.close();
    props.handlers.onSkip?.();
  };
  const below = target.below ?? false;
  const top = rect ? (below ? rect.bottom + 12 : Math.max(8, rect.top - 140)) : 80;
  return (
    <div
      data-testid="tour"
      data-target={target.identifier}
      style={{ position: 'fixed', inset: 0 }}
      onClick={next}
    >
      {rect ? (
        <div
          data-testid="tourHighlight"
          style={{
            position: 'fixed',
            left: rect.left - 4,
            top: rect.top - 4,
            width: rect.width + 8,
            height: rect.height + 8,
            borderRadius: 12,
            boxShadow: '0 0 0 9999px rgba(0, 0, 0, 0.7)',
            pointerEvents: 'none',
          }}
        />
      ) : null}
      <div
        role="dialog"
        aria-modal="true"
        aria-label={t(target.text)}
        onClick={(event) => event.stopPropagation()}
        style={{
          position: 'fixed',
          left: 16,
          right: 16,
          top,
          padding: 12,
          borderRadius: 12,
          background: '#FFFFFF',
          color: '#252525',
        }}
      >
        <p style={{ margin: '0 0 8px 0', fontSize: 16 }}>{t(target.text)}</p>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <button type="button" data-testid="tourSkip" style={{ minHeight: 48, fontSize: 16 }} onClick={skip}>
            {t('tutorial.skip')}
          </button>
          <button type="button" data-testid="tourNext" style={{ minHeight: 48, fontSize: 16 }} onClick={next}>
            {t('tutorial.next')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows the tour over its targets in order. */
export function showTour(targets: readonly TourTarget[], handlers: TourHandlers): void {
  if (targets.length === 0) return;
  void showDialog<void>((close) => <TourView targets={targets} handlers={handlers} close={() => close()} />, {
    barrierDismissible: false,
    label: 'tour',
  });
}
