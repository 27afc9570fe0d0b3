// The cards page: the app's modal layer and progress overlay mounted as in the root view, with stand-in
// view models behind the lists and cards, so the browser test can pull, scroll and photograph each card.

import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from '../../../src/composition_root';
import { SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import { ItemQRCode } from '../../../src/data/models/item_qr_code';
import { JobData } from '../../../src/data/models/job_data';
import { JobDocument } from '../../../src/data/models/job_document';
import { JobNotification } from '../../../src/data/models/job_notification';
import { AssetState } from '../../../src/data/models/local/asset_state';
import { ScheduledOrder } from '../../../src/data/models/scheduled_order';
import { Survey } from '../../../src/data/models/survey/survey';
import { ProgressHudUtil } from '../../../src/device/util/progress_hud_util';
import { AppNavigator, DialogHost, Navigator, navigatorKey } from '../../../src/platform/navigation';
import { ProgressOverlayView } from '../../../src/platform/progress_overlay';
import { initI18n } from '../../../src/values/i18n';
import { SizeConfig } from '../../../src/values/size_config';
import '../../../src/values/styles.css';
import {
  AnimatedJobDetailsCard,
  type AnimatedJobDetailsCardState,
} from '../../../src/widgets/animated_job_details_card';
import { appCardServices, setCardServices, type CardServices } from '../../../src/widgets/card_services';
import { HistoryList, type HistoryListModel } from '../../../src/widgets/history_list';
import { JobsList } from '../../../src/widgets/jobs_list';
import { documentRoutes } from '../../../src/widgets/media_helper_container';
import type { OrderListModel } from '../../../src/widgets/order_card_actions';
import { ScannedAssetListRow } from '../../../src/widgets/scanned_asset_list_row';
import { ScannedItemListRow } from '../../../src/widgets/scanned_item_list_row';
import ordersReply from '../../../test/fixtures/scheduled_orders.json';
import serverJob from '../../../test/fixtures/server_job.json';
import type { CardScene, CardsApi } from './cards_api';

const calls: string[] = [];
const services: CardServices = {
  stopTracking: async () => void calls.push('stopTracking'),
  forgetJsaPath: async () => void calls.push('forgetJsaPath'),
  openDocument: async (url) => void calls.push(`open ${url}`),
  focusMarker: async (_map, afe) => void calls.push(`focus ${afe.ID}`),
};

/**
 * Parsed once and used as the template for the whole list: orders derives each card from it with
 * rebuild, so fields not overridden there have the fixture's values on every card.
 */
const baseOrder = SerializerUtil.fromMap(
  ScheduledOrder,
  (ordersReply as { scheduledOrders: JsonMap[] }).scheduledOrders[0],
);
const attachment = SerializerUtil.fromMap(JobDocument, {
  fileName: 'Ticket 48213.pdf',
  fileUrl: 'https://files.example.com/48213.pdf',
  createdDate: '2024-06-10 13:45:00',
});
/**
 * The names are picked by position, so 12 gets the short title and 15 the long one; another ID
 * needs another name at the same index. The orders model and the job details card share these two
 * surveys.
 */
const surveys = [12, 15].map((ID, index) =>
  SerializerUtil.fromMap(Survey, {
    ID,
    name: [
      'Pre-haul safety check',
      'Spill report and clean-up record of the disposal site, with a photograph of every tank and berm',
    ][index],
    description: '',
    status: 1,
    target: 0,
    parentBusinessID: 12,
    createdByName: 'Dispatch',
    createdDateTime: '2024-06-01 08:00:00',
    associatedQuestions: [],
  }),
);

/** The orders of the list: the fixture's first order in every status, numbered one after the other. */
function orders(count: number, generation: number): ScheduledOrder[] {
  // The remainders mix the variants. Index 0 gives order 7712, job 48213, status 1, priority 1, a
  // load of 130 and the attachment; index 1 gives order 7713, job 48214, status 3, priority 0, a
  // haul restriction and no attachment. A generation above 0 changes only the notes, which is how
  // refreshed cards can be told from the first ones.
  return Array.from({ length: count }, (_, i) =>
    baseOrder.rebuild({
      scheduledOrderID: 7712 + i,
      jobID: 48213 + i,
      jobNo: `J-${48213 + i}`,
      jobStatus: [1, 3, 2][i % 3],
      priority: i % 4 === 0 ? 1 : 0,
      loadQuantity: i % 2 === 0 ? 130 : undefined,
      afeRestrictions: i % 3 === 1 ? 'No haul after dark' : undefined,
      attachments: i % 2 === 0 ? [attachment] : [],
      notes: generation > 0 ? `Refreshed ${generation}: pull from tank 2 first` : 'Pull from tank 2 first',
    }),
  );
}

/**
 * Uses SAMPLE_PDF and SAMPLE_TEXT, which are declared further down. That works because it is first
 * called from show or getHistory, after the module has been evaluated; a call during evaluation
 * above those constants would throw a ReferenceError.
 */
function entries(count: number, generation: number): JobNotification[] {
  // Job numbers count up from 48213. Of four entries, the first links the PDF sample, the second
  // the text sample, the third a link ending in 48215.pdf, and the fourth has no document.
  return Array.from({ length: count }, (_, i) =>
    SerializerUtil.fromMap(JobNotification, {
      jobID: 48213 + i,
      jobNo: `J-${48213 + i}`,
      message: '',
      createdDate: '2024-06-10 19:45:00',
      timeDiff: '',
      startDate: '2024-06-10 18:00:00',
      location: 'Bar-K 14H',
      terminal: 'Kermit SWD',
      comment: generation > 0 ? `Refreshed ${generation}` : 'Delivered 130 bbl',
      jobComment: 'Gate code 4411',
      status: 'Approved',
      approvalLink: `https://approve.example.com/jobs/${48213 + i}`,
      // The first two open for real from the page's own samples: a PDF and a text, named in capitals.
      document1:
        i === 0
          ? SAMPLE_PDF
          : i === 1
            ? SAMPLE_TEXT
            : i % 2 === 0
              ? `https://files.example.com/${48213 + i}.pdf`
              : undefined,
    }),
  );
}

class Orders implements OrderListModel {
  scheduledOrders: ScheduledOrder[] = [];
  hasActiveJob = false;
  start = { latitude: 31.9973, longitude: -102.0779 };
  surveys = surveys;
  refreshes = 0;
  constructor() {
    // Has to run after the field initialisers, because it makes observable the properties that
    // exist at that moment.
    makeAutoObservable(this);
  }
  async getJobs(): Promise<boolean> {
    // A download takes time, and the refresh indicator shows meanwhile, where the tests look for it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Code after an await is no longer inside the MobX action that began the method, so the
    // changes need an action of their own. It also batches them, so observers see the new count
    // and the new orders together.
    runInAction(() => {
      this.refreshes += 1;
      // Builds as many orders as are listed now, so an empty list stays empty. The counter was
      // raised just before, so the first refresh writes "Refreshed 1" into the notes.
      this.scheduledOrders = orders(this.scheduledOrders.length, this.refreshes);
    });
    return true;
  }
  /**
   * Reports success without changing the model, so the cards look the same after a start.
   */
  async startJob(): Promise<boolean> {
    return true;
  }
  async syncJob(): Promise<boolean> {
    return false;
  }
}

class History implements HistoryListModel {
  notifications: JobNotification[] = [];
  searchText = '';
  daysOld = 60;
  /**
   * Keyed by job ID, then by the name of the document field. Calling show fills it and getHistory
   * leaves it alone; the links still match after a refresh because the same number of entries gets
   * the same job IDs.
   */
  documentLinks = new Map<number, Map<string, string>>();
  refreshes = 0;
  constructor() {
    makeAutoObservable(this);
  }
  async getHistory(): Promise<void> {
    // A download takes time, and the refresh indicator shows meanwhile, where the tests look for it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // As in the orders model, the writes follow an await and need a new action. The search text
    // and the day range are not read here, so a refresh returns the same jobs whatever they hold.
    runInAction(() => {
      this.refreshes += 1;
      this.notifications = entries(this.notifications.length, this.refreshes);
    });
  }
}

/**
 * Resolved against the page's own address, giving an absolute link to the samples folder beside
 * the page; a query such as "?lang=es" is dropped in the process.
 */
const SAMPLE_PDF = new URL('./samples/48213.PDF', location.href).href;
const SAMPLE_TEXT = new URL('./samples/48214.TXT', location.href).href;

/**
 * Both models live as long as the page. Calling show replaces their lists but does not reset their
 * refresh counters, so a test that changes scenes should compare counts before and after.
 */
const ordersModel = new Orders();
const historyModel = new History();
/**
 * The current value is null until the details card fills the handle, and toggleDetails then does
 * nothing.
 */
const details = createRef<AnimatedJobDetailsCardState>();
const job = SerializerUtil.fromMap(JobData, serverJob as JsonMap).rebuild({
  notes: 'Call Lena at (432) 555 0188 or the yard at +1 432 555 0140 at the gate. Tank 2 first.',
  afeOptionalNumber: 'M-2207',
  assets: [
    SerializerUtil.fromMap(ItemQRCode, {
      itemQRCodeID: 3301,
      itemDescription: 'Vac trailer 130',
      itemTypeID: 0,
    }),
  ],
});
const page = makeAutoObservable({ scene: 'orders' as CardScene });

const scans = {
  item: { ID: 9001, itemDescription: 'Fresh water, 130 bbl', quantity: 1, delete: 0 },
  asset: { ID: 9002, itemDescription: 'Vac trailer 130', quantity: 1, isAsset: 0 },
  code: {
    itemQRCodeID: 3301,
    properShippingName: 'Non-hazardous',
    lot: 'SN-88120',
    make: 'Dragon',
    model: 'V130',
    wellsite: undefined,
  },
};

/**
 * Reading page.scene inside an observer is what makes a change in show redraw this part. The cases
 * cover the whole CardScene type, so a new scene needs a case here too.
 */
const Scene = observer(function Scene() {
  switch (page.scene) {
    case 'orders':
      return (
        <JobsList
          viewModel={ordersModel}
          mapHandle={{ controller: undefined }}
          onRefreshed={() => undefined}
        />
      );
    case 'history':
      return <HistoryList viewModel={historyModel} />;
    case 'details':
      return <AnimatedJobDetailsCard viewModel={{ currentJob: job, surveys }} handle={details} />;
    case 'scans':
      return (
        <div style={{ padding: 8, background: '#FFFFFF' }}>
          <ScannedItemListRow
            item={scans.item}
            index={0}
            onRemove={async () => undefined}
            onUpdate={async () => undefined}
          />
          <ScannedAssetListRow
            scan={scans.asset}
            asset={scans.code}
            index={0}
            onRemove={async () => undefined}
            viewModel={{
              // Records only the name of the state, in the same log as the services, and leaves
              // the scan unchanged.
              updateState: async (_i: number, state: AssetState) => void calls.push(`state ${state.name}`),
            }}
          />
        </div>
      );
  }
});

function Screen() {
  // The column is exactly one window high, and minHeight 0 lets the section shrink below its
  // content's height. Without it a long list could stretch the page instead of scrolling inside
  // the section.
  return (
    <main style={{ height: '100vh', display: 'flex', flexDirection: 'column', background: '#EEEEEE' }}>
      <header style={{ background: '#E70505', color: '#fff', padding: 16, fontWeight: 700, fontSize: 20 }}>
        Cards
      </header>
      <section style={{ flex: 1, minHeight: 0, padding: 8 }}>
        <Scene />
      </section>
    </main>
  );
}

async function start(): Promise<void> {
  installBrowserPlatform();
  // Set before the first render, so that no card can reach other services first.
  setCardServices(services);
  // The page shows its texts in the language its address asks for ("?lang=es"), English by default.
  await initI18n(new URLSearchParams(location.search).get('lang') === 'es' ? 'es' : 'en_US');
  await ProgressHudUtil.init();
  // Components that size themselves in layout units need those units before they are first built,
  // so this precedes the render.
  SizeConfig.initFromWindow();
  const navigator = new AppNavigator({ initialRoute: 'assignedJob_page' });
  // Three routes share this text, so a test tells them apart by topRoute and not by what is on the
  // page.
  const stub = () => <p>Left the list</p>;
  createRoot(document.getElementById('root')!).render(
    <>
      <Navigator
        navigator={navigator}
        navigatorKey={navigatorKey}
        routes={{
          assignedJob_page: () => <Screen />,
          currentJob_page: stub,
          completeJob_page: stub,
          survey_page: stub,
          ...documentRoutes(navigator),
        }}
      />
      <DialogHost />
      <ProgressOverlayView />
    </>,
  );
  const api: CardsApi = {
    // One action covers the scene and both lists, so observers react once to the finished state
    // and never to a new scene with old data. The count fills both lists whichever scene is
    // chosen; details and scans do not use it.
    show: (scene, count = 3) =>
      runInAction(() => {
        page.scene = scene;
        ordersModel.scheduledOrders = orders(count, 0);
        historyModel.notifications = entries(count, 0);
        // Every entry gets a document1 key, even one without a document.
        historyModel.documentLinks = new Map(
          historyModel.notifications.map((entry) => [
            entry.jobID,
            new Map([['document1', entry.document1 ?? '']]),
          ]),
        );
      }),
    // Scenes other than history report the orders model's counter.
    refreshes: () => (page.scene === 'history' ? historyModel.refreshes : ordersModel.refreshes),
    toggleDetails: () => details.current?.toggleShow(),
    serviceCalls: () => [...calls],
    // Replaces only openDocument. The other services go on recording, but documents opened from
    // here on no longer appear in serviceCalls, and only a reload of the page brings the recording
    // version back.
    useAppDocuments: () => setCardServices({ ...services, openDocument: appCardServices.openDocument }),
    topRoute: () => navigator.currentRoute?.name ?? '',
    back: () => void navigator.pop(),
  };
  // Assigned last because openCardsPage waits for it: once it exists, the services, texts and
  // navigator are in place. React may still be about to draw the first screen.
  window.cards = api;
}

void start();
