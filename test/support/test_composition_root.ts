// The tests' side of the composition root: every test file starts with the same wiring as start-up, and
// each facility gets the adapter it would get on the platform the test runs in (a test in a page-like
// environment the browser's, a test in plain Node the memory store or fake). A test that needs another
// (the Node SQLite adapter of `app_database.ts`, a failing fake) installs it itself, so that no test sees
// another's state.

import { installAppWiring } from '../../src/composition_root';
import { setHtmlRenderer } from '../../src/platform/html_render';
import { FakeHtmlRenderer } from '../../src/platform/html_render/fake_adapter';
import { setAppUpdate } from '../../src/platform/app_update';
import { FakeAppUpdate } from '../../src/platform/app_update/fake_adapter';
import { setQrScanner } from '../../src/platform/qr_scanner';
import { FakeQrScanner } from '../../src/platform/qr_scanner/fake_adapter';
import { setTutorialOverlay } from '../../src/platform/tutorial_overlay';
import { FakeTutorialOverlay } from '../../src/platform/tutorial_overlay/fake_adapter';
import { setHtmlText } from '../../src/platform/html_text';
import { DomParserHtmlText } from '../../src/platform/html_text/dom_parser_adapter';
import { PlainHtmlText } from '../../src/platform/html_text/text_adapter';
import { setImageCodec } from '../../src/platform/image_codec';
import { FakeImageCodec } from '../../src/platform/image_codec/fake_adapter';
import { setLogStore } from '../../src/platform/log_store';
import { IdbLogStore } from '../../src/platform/log_store/idb_adapter';
import { MemoryLogStore } from '../../src/platform/log_store/memory_adapter';
import { resetMailComposerForTests } from '../../src/platform/mail';
import { setNetworkLayer } from '../../src/platform/network';
import { BrowserNetworkLayer } from '../../src/platform/network/browser_adapter';
import { FakeNetworkLayer } from '../../src/platform/network/fake_adapter';
import { setPermissionsPlatform } from '../../src/platform/permissions';
import { FakePermissions } from '../../src/platform/permissions/fake_adapter';
import { WebPermissions } from '../../src/platform/permissions/web_adapter';
import { setPositionPlatform } from '../../src/platform/position';
import { FakePosition } from '../../src/platform/position/fake_adapter';
import { WebPosition } from '../../src/platform/position/web_adapter';
import { setPreferences } from '../../src/platform/preferences';
import { LocalStoragePreferences } from '../../src/platform/preferences/local_storage_adapter';
import { MemoryPreferences } from '../../src/platform/preferences/memory_adapter';
import { setInAppReview } from '../../src/platform/review';
import { FakeInAppReview } from '../../src/platform/review/fake_adapter';
import { setUrlLauncher } from '../../src/platform/url_launcher';
import { FakeUrlLauncher } from '../../src/platform/url_launcher/fake_adapter';
import { setSecureStore } from '../../src/platform/secure_store';
import { setFileShare } from '../../src/platform/share';
import { FakeFileShare } from '../../src/platform/share/fake_adapter';
import { MemorySecureStore } from '../../src/platform/secure_store/memory_adapter';
import { WebCryptoSecureStore } from '../../src/platform/secure_store/webcrypto_adapter';

const hasPage = typeof window !== 'undefined' && typeof navigator !== 'undefined';

installAppWiring();
setLogStore(typeof indexedDB !== 'undefined' ? new IdbLogStore() : new MemoryLogStore());
setPreferences(typeof localStorage !== 'undefined' ? new LocalStoragePreferences() : new MemoryPreferences());
setSecureStore(
  typeof window !== 'undefined' || typeof indexedDB !== 'undefined'
    ? new WebCryptoSecureStore()
    : new MemorySecureStore(),
);
setNetworkLayer(hasPage ? new BrowserNetworkLayer() : new FakeNetworkLayer());
setPermissionsPlatform(hasPage ? new WebPermissions() : new FakePermissions());
setPositionPlatform(hasPage ? new WebPosition() : new FakePosition());
setHtmlText(typeof DOMParser !== 'undefined' ? new DomParserHtmlText() : new PlainHtmlText());
resetMailComposerForTests();
setInAppReview(new FakeInAppReview());
// Node has no image decoder, layout engine or share sheet: the fakes stand in everywhere in unit tests.
setImageCodec(new FakeImageCodec());
setHtmlRenderer(new FakeHtmlRenderer());
setFileShare(new FakeFileShare());
setUrlLauncher(new FakeUrlLauncher());
setAppUpdate(new FakeAppUpdate());
setTutorialOverlay(new FakeTutorialOverlay());
setQrScanner(new FakeQrScanner());
