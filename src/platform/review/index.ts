import type { InAppReview } from './review';
import { PlatformNotInstalled } from '../errors/platform_errors';

export type { InAppReview } from './review';

let current: InAppReview | undefined;

/** The in-app review that start-up installed: the browser's, which is never available, or a test's. */
export function getInAppReview(): InAppReview {
  if (!current) throw new PlatformNotInstalled('in-app review');
  return current;
}

/** Installs the in-app review that start-up or a test chooses. */
export function setInAppReview(review: InAppReview): void {
  current = review;
}
