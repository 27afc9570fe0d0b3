import type { InAppReview } from './review';
import { WebInAppReview } from './web_adapter';

export type { InAppReview } from './review';

let current: InAppReview | undefined;

/**
 * The in-app review of this platform. The web build has the browser's, which is never available; in
 * Node the same answer holds until a test installs a fake.
 */
export function getInAppReview(): InAppReview {
  current ??= new WebInAppReview();
  return current;
}

/** Installs the in-app review that start-up or a test chooses. */
export function setInAppReview(review: InAppReview): void {
  current = review;
}
