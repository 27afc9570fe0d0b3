// Fails any browser test after which a page reported a content policy violation: the app must work under
// its own policy, and a blocked script, style, image or connection would otherwise pass unnoticed.

import { afterEach, expect } from 'vitest';
import { takePolicyViolations } from './browser';

afterEach(() => {
  expect(takePolicyViolations(), 'content policy violations').toEqual([]);
});
