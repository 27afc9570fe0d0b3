// The home-screens page's service worker, when a test delivers push messages: the push page's, which runs
// the app's own push handling.

import '../push/sw';
