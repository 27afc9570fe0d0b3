// The tests' side of the composition root: every test file starts with the same wiring as start-up and
// with fakes where start-up installs a browser adapter. A test that needs another adapter (the Node
// SQLite adapter of `app_database.ts`, a failing fake) installs it itself, so that no test sees
// another's state.

import { installAppWiring } from '../../src/composition_root';
import { resetMailComposerForTests } from '../../src/platform/mail';
import { setInAppReview } from '../../src/platform/review';
import { FakeInAppReview } from '../../src/platform/review/fake_adapter';

installAppWiring();
resetMailComposerForTests();
setInAppReview(new FakeInAppReview());
