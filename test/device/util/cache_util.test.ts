/*
 * Runs the attachment downloads of `CacheUtil` against a real HTTP server on the loopback address,
 * shared by all tests here. Each test starts with a fresh fake network layer and log store.
 * Results are judged by the addresses held in the device files and by the lines that were logged.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SerializerUtil } from '../../../src/data/mappers';
import { JobData } from '../../../src/data/models/job_data';
import { JobDocument } from '../../../src/data/models/job_document';
import { ScheduledOrder } from '../../../src/data/models/scheduled_order';
import { ConnectionHelper } from '../../../src/device/connection/connection_helper';
import { CacheUtil } from '../../../src/device/util/cache_util';
import { LogUtil } from '../../../src/device/util/log_util';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';
import type { LogStore } from '../../../src/platform/log_store';
import { resetNetworkLayerForTests } from '../../../src/platform/network';
import type { FakeNetworkLayer } from '../../../src/platform/network/fake_adapter';
import { loadFixture } from '../../support/fixtures';

let server: Server;
let base: string;
beforeAll(async () => {
  // The body repeats the requested path, so a test can tell which file it got. Other paths answer
  // 404 and stand for an attachment that cannot be downloaded.
  server = createServer((request, response) => {
    if (request.url?.startsWith('/files/')) response.end(`file ${request.url}`);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose a free port, so the address is known only once the server is
  // listening.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const attachment = (fileUrl: string) => JobDocument.create({ createdDate: 'x', fileUrl });

describe('download cache of attachments', () => {
  let network: FakeNetworkLayer;
  let logs: LogStore;
  beforeEach(() => {
    network = resetNetworkLayerForTests();
    // The helper gets the same fake as the test, so setting `network.type` later changes the
    // connection it sees.
    ConnectionHelper.resetForTests(network);
    logs = LogUtil.resetForTests();
  });
  const lines = async () => {
    // Flushing comes first so that lines still waiting to be written are in the store when it is
    // listed.
    await LogUtil.flush();
    return (await logs.list()).map((entry) => entry.text);
  };

  it('downloads each order attachment afresh, counts the ones that arrived and skips empty addresses', async () => {
    const cache = new NodeDeviceFiles();
    // Only the address is entered beforehand. The text read back below is the server's answer,
    // which shows that an address already listed is still downloaded.
    cache.cachedDownloads.add(`${base}/files/a.pdf`);
    const [order] = SerializerUtil.listFromData(
      ScheduledOrder,
      loadFixture<{ scheduledOrders: never[] }>('scheduled_orders.json').scheduledOrders,
    );
    // Three attachments cover the three outcomes: one arrives, one has no address and one gets a
    // 404. The logged count is therefore 1.
    const withDocs = order.rebuild({
      attachments: [attachment(`${base}/files/a.pdf`), attachment(''), attachment(`${base}/missing.pdf`)],
    });
    await CacheUtil.fetchOrderDocs(cache, [withDocs]);
    expect([...cache.cachedDownloads]).toEqual([`${base}/files/a.pdf`]);
    expect(await (await cache.readCachedDownload(`${base}/files/a.pdf`))!.text()).toBe('file /files/a.pdf');
    expect(await lines()).toEqual(
      expect.arrayContaining([
        `AssignedJob VC : Unable to download Document: ${base}/missing.pdf`,
        'AssignedJob VC : 1 Documents are Downloaded and cached.',
      ]),
    );
  });

  it('downloads nothing offline', async () => {
    network.type = 'none';
    const cache = new NodeDeviceFiles();
    const job = SerializerUtil.fromMap(JobData, loadFixture('server_job.json')).rebuild({
      attachments: [attachment(`${base}/files/b.pdf`)],
    });
    await CacheUtil.fetchJobDocs(cache, job);
    expect([...cache.cachedDownloads]).toEqual([]);
    // The closing line is logged even when nothing could be downloaded.
    expect(await lines()).toContain('CurrentJob VC : Cached Documents');
  });
});
