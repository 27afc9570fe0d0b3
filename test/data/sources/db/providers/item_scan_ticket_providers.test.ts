/*
 * Covers the stored item codes, scans and tickets of a job, through the selections each provider
 * offers and the life of a row from creation to re-keying and deletion. Scans come in two kinds,
 * told apart by isBol: ordinary job scans and pre-scans that may not have a job yet. Tickets
 * depend on scans, since reading a ticket attaches the ordinary scans of the same job and driver.
 * One group swaps in an SQLite adapter that can be made to fail, to see what a half-finished
 * replacement leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { DBProvider } from '../../../../../src/data/sources/db/core/db_provider';
import { READ_PART_ROWS } from '../../../../../src/data/sources/db/providers/base_provider';
import { ItemQRCodeProvider } from '../../../../../src/data/sources/db/providers/item_qr_code_provider';
import { ScannedItemProvider } from '../../../../../src/data/sources/db/providers/scanned_item_provider';
import { TicketProvider } from '../../../../../src/data/sources/db/providers/ticket_provider';
import { ItemQRCode } from '../../../../../src/data/models/item_qr_code';
import { ScannedItem } from '../../../../../src/data/models/scanned_item';
import { Ticket } from '../../../../../src/data/models/ticket';
import { setSqliteAdapter, SqliteError } from '../../../../../src/platform/sqlite';
import { useAppDatabase } from '../../../../support/app_database';
import { switchableFaults } from '../../../../support/switchable_faults';

/**
 * Leaving out jobID makes a master row; giving one makes a row that belongs to that job.
 */
const item = (ID: number, itemQRCodeID: number, itemTypeID: number, jobID?: number) =>
  ItemQRCode.create({
    ID,
    itemQRCodeID,
    itemTypeID,
    jobID,
    itemDescription: `item ${ID}`,
    lot: 'L1',
    quantity: 2,
  });

const scan = (
  fields: Partial<{ ID: number; jobID: number; driverID: number; isBol: number; delete: number }>,
) =>
  ScannedItem.create({
    itemDescription: 'pipe',
    quantity: 1.5,
    timestamp: 1709647629.25,
    itemQRCodeID: 5,
    ...fields,
  });

describe('item codes', () => {
  useAppDatabase();

  // Rows 1 to 3 have no job, row 4 is for job 40 and row 5 for job 41. Type 0 is what the queries
  // treat as an asset, so rows 2 and 4 are the assets. Codes 7 and 9 occur twice, once in a master
  // row and once in a job row.
  async function stored(): Promise<ItemQRCodeProvider> {
    const provider = await ItemQRCodeProvider.create();
    await provider.insertRecords([
      item(1, 7, 1),
      item(2, 8, 0),
      item(3, 9, 2),
      item(4, 7, 0, 40),
      item(5, 9, 1, 41),
    ]);
    return provider;
  }

  it('getItemsByID selects by item code in one IN condition, and runs no query for an empty list', async () => {
    const provider = await stored();
    // The selection goes by code alone, so job rows come along: 7 matches rows 1 and 4, and 9
    // matches rows 3 and 5.
    expect((await provider.getItemsByID([7, 9])).map((i) => i.ID)).toEqual([1, 3, 4, 5]);
    expect(await provider.getItemsByID([])).toEqual([]);
  });

  it('the master list leaves out job rows; the slim item list leaves out assets too; the asset list has job assets', async () => {
    const provider = await stored();
    expect((await provider.getMasterList()).map((i) => i.ID)).toEqual([1, 2, 3]);
    const slim = await provider.getSlimMasterList();
    expect(slim.map((i) => i.ID)).toEqual([1, 2, 3]);
    // Only the slim columns are read.
    expect(slim[0].lot).toBeUndefined();
    // Row 2 drops out as an asset, rows 4 and 5 because they have a job. The asset list below puts
    // no condition on the job, so row 4 is in it.
    expect((await provider.getSlimItemsList()).map((i) => i.ID)).toEqual([1, 3]);
    expect((await provider.getSlimAssetsList()).map((i) => i.ID)).toEqual([2, 4]);
    const assigned = await provider.getAssignedJobsItemQRCodeData(41);
    // Row 5 is found by its job 41, yet comes back without a jobID, while lot and quantity are
    // filled in.
    expect(assigned.map((i) => [i.ID, i.lot, i.quantity, i.jobID])).toEqual([[5, 'L1', 2, undefined]]);
  });

  it('a list of several read parts comes whole and in ID order, and a rewrite sent during the read waits for it', async () => {
    const provider = await ItemQRCodeProvider.create();
    // For a part size of P there are 2P + 1 plain items, so a read needs at least three parts.
    const count = READ_PART_ROWS * 2 + 1;
    // Stored out of order, with a job's row and an asset between them.
    const ids = Array.from({ length: count }, (_, n) => (n * 7919) % count).map((n) => n + 1);
    await provider.insertRecords([
      ...ids.map((ID) => item(ID, 1000 + ID, 1)),
      item(count + 1, 7, 1, 40),
      item(count + 2, 8, 0),
    ]);
    // The reads are started but not awaited, so the delete is sent while they are under way. If it
    // ran between two parts, the later parts would find their rows gone.
    const reads = [provider.getMasterList(), provider.getSlimItemsList()];
    const rewrite = provider.deleteRecords({ where: 'jobID is null' });
    const [master, items] = await Promise.all(reads);
    const inOrder = Array.from({ length: count }, (_, n) => n + 1);
    // The asset, count + 2, has no job and belongs to the master list. The row of job 40, count +
    // 1, does not.
    expect(master.map((i) => i.ID)).toEqual([...inOrder, count + 2]);
    expect(master[count - 1]).toEqual(item(count, 1000 + count, 1));
    expect(items.map((i) => i.ID)).toEqual(inOrder);
    // Takes the plain items and the asset, count + 1 rows in all; the row of job 40 stays.
    expect(await rewrite).toBe(count + 1);
  });

  it('getFullItem, the job rows, re-keying and deleting by job', async () => {
    const provider = await stored();
    expect(await provider.getFullItem(99)).toBeNull();
    expect(await provider.getFullItem(4)).toEqual(item(4, 7, 0, 40));
    expect(await provider.updateJobId(40, 400)).toBe(1);
    expect((await provider.getItemQRCode(400)).map((i) => i.ID)).toEqual([4]);
    expect(await provider.deleteByJob(400)).toBe(1);
    expect(await provider.getItemQRCode(400)).toEqual([]);
  });
});

describe('scans and the bill-of-lading pre-scan life', () => {
  useAppDatabase();

  // Five scans are written and four of them are pre-scans; the steps below build on each other, so
  // their order matters.
  it('pre-scans are listed, removed, rewritten, handed to a job and cleared', async () => {
    const scans = await ScannedItemProvider.create();
    // The bill-of-lading screen writes its pre-scans (no job), and another driver's.
    const first = await scans.addUpdateRecord(scan({ driverID: 1, isBol: 1, delete: 0 }));
    await scans.addUpdateRecord(scan({ driverID: 1, isBol: 1, delete: 0, jobID: 0 }));
    await scans.addUpdateRecord(scan({ driverID: 2, isBol: 1, delete: 0 }));
    await scans.addUpdateRecord(scan({ driverID: 1, isBol: 1, delete: 0, jobID: 77 }));
    await scans.addUpdateRecord(scan({ driverID: 1, isBol: 0, jobID: 50 }));
    expect(await scans.getAllScannedBolItems()).toHaveLength(4);

    // The driver removes one: it is marked and written again under its own row.
    const [removed] = (await scans.getAllScannedBolItems()).filter((s) => s.ID === first);
    // The record already carries its row ID, so the write lands on that row and gives the same ID
    // back instead of adding a second one.
    expect(await scans.addUpdateRecord(removed.rebuild({ delete: 1 }))).toBe(first);
    expect(await scans.deleteBolDeleted()).toBe(1);
    expect((await scans.getAllScannedBolItems()).map((s) => s.ID)).not.toContain(first);

    // The job store hands the driver's unassigned pre-scans (job NULL or 0) to the job.
    expect(await scans.migrateBOLToScan(50, 1)).toBe(1);
    // One is the ordinary scan job 50 had from the start. The other is the pre-scan stored with
    // job 0, which lost its isBol flag when it was handed over; the one without a job had been
    // deleted before.
    expect((await scans.getScannedItems(50, 1)).map((s) => s.isBol)).toEqual([0, 0]);
    const left = await scans.getAllScannedBolItems();
    // Left alone are the pre-scan of driver 2 and the one of driver 1 that already belongs to job
    // 77.
    expect(left.map((s) => [s.driverID, s.jobID])).toEqual([
      [2, undefined],
      [1, 77],
    ]);
    expect(await scans.deleteBol()).toBe(2);
    expect(await scans.getAllScannedBolItems()).toEqual([]);
  });

  it('deleteBolDeleted leaves pre-scans whose mark is 0 or NULL', async () => {
    const scans = await ScannedItemProvider.create();
    await scans.insertRecords([
      scan({ isBol: 1, delete: 1 }),
      scan({ isBol: 1, delete: 0 }),
      scan({ isBol: 1 }),
      scan({ isBol: 0, delete: 1 }),
    ]);
    // Both conditions have to hold: the first row is a marked pre-scan, while the last is marked
    // but an ordinary scan and stays.
    expect(await scans.deleteBolDeleted()).toBe(1);
    expect(await scans.getAllScannedItems()).toHaveLength(3);
  });

  it('re-keying moves a job scans and leaves pre-scans of the old ID; deleting the job takes both', async () => {
    const scans = await ScannedItemProvider.create();
    await scans.insertRecords([
      scan({ jobID: -5, driverID: 1, isBol: 0 }),
      scan({ jobID: -5, driverID: 1, isBol: 1 }),
    ]);
    expect(await scans.updateNonBolJobId(-5, 60)).toBe(1);
    expect(await scans.getScannedItems(60, 1)).toHaveLength(1);
    expect((await scans.getAllScannedBolItems()).map((s) => s.jobID)).toEqual([-5]);
    // The delete by job does not look at isBol, so it takes the pre-scan that re-keying left under
    // -5.
    expect(await scans.deleteByJob(-5)).toBe(1);
  });
});

describe('replacing a scan', () => {
  const fixture = useAppDatabase();
  // Hides the scan helper of the outer scope: within this group, scan is one ready record and not
  // a function.
  const scan = ScannedItem.create({
    jobID: 5,
    driverID: 7,
    isBol: 0,
    itemDescription: 'Acid',
    quantity: 1,
    timestamp: 1,
    delete: 0,
  });

  it('puts the new row in place of the old one', async () => {
    const provider = await ScannedItemProvider.create();
    const id = await provider.insertReplace(scan);
    // The replacement may get a different row ID, so the test compares with the returned one and
    // not with the old.
    const newID = await provider.replaceScan(scan.rebuild({ ID: id, quantity: 3 }));
    expect((await provider.getAllScannedItems()).map((row) => [row.ID, row.quantity])).toEqual([[newID, 3]]);
  });

  it('a failed write of the new row keeps the old one', async () => {
    const faults = switchableFaults(fixture.adapter);
    // Installed before the provider is created, so that its statements go through the adapter that
    // can fail.
    setSqliteAdapter(faults.adapter);
    const provider = await ScannedItemProvider.create();
    const id = await provider.insertReplace(scan);
    // Armed after the first row is stored, so the fault hits replaceScan and not the setup.
    faults.failOn(2);
    await expect(provider.replaceScan(scan.rebuild({ ID: id, quantity: 3 }))).rejects.toBeInstanceOf(
      SqliteError,
    );
    // The faults are switched off before reading, or the check itself could fail.
    faults.heal();
    // The old ID and quantity 1 are still there, so whatever the replacement had done before the
    // failure was undone.
    expect((await provider.getAllScannedItems()).map((row) => [row.ID, row.quantity])).toEqual([[id, 1]]);
  });
});

describe('tickets', () => {
  useAppDatabase();

  const ticket = (volume: number) => Ticket.create({ jobID: 50, driverID: 1, jobNo: 'J-50', volume });

  it('getTicket attaches the job scans of the driver; none without scans; null without a ticket', async () => {
    const tickets = await TicketProvider.create();
    const scans = await ScannedItemProvider.create();
    await scans.insertRecords([
      scan({ jobID: 50, driverID: 1, isBol: 0 }),
      scan({ jobID: 50, driverID: 1, isBol: 1 }),
    ]);
    // The scans are already stored here, so null means there is no ticket, not that there is
    // nothing to attach.
    expect(await tickets.getTicket(50, 1)).toBeNull();
    await tickets.insertRecords([ticket(3)]);
    const read = await tickets.getTicket(50, 1);
    // Two scans match the job and driver, but the pre-scan is left out.
    expect(read!.scannedItems).toHaveLength(1);
    expect(read!.scannedItems[0].isBol).toBe(0);
    await scans.flushRecords();
    expect(await tickets.getTicket(50, 1)).toEqual(ticket(3));
  });

  // An INTEGER column in SQLite converts 3.0 to an integer because nothing is lost, and keeps 2.5
  // as a real.
  it.each([
    [3.0, 'integer'],
    [2.5, 'real'],
  ])(
    'a volume of %d is stored as %s in its INTEGER column and reads back as the same real',
    async (volume, kind) => {
      const tickets = await TicketProvider.create();
      await tickets.insertRecords([ticket(volume)]);
      const db = await DBProvider.db.database;
      // Asks SQLite for the storage type directly, since both kinds arrive in JavaScript as plain
      // numbers and the difference would not show.
      expect(await db.rawQuery('SELECT typeof(volume) AS kind FROM ticketData')).toEqual([{ kind }]);
      expect((await tickets.getTicket(50, 1))!.volume).toBe(volume);
    },
  );

  it('the group ID, re-keying by job number and driver, and deleting', async () => {
    const tickets = await TicketProvider.create();
    // An update without a matching ticket creates none; it reports 0 rows.
    expect(await tickets.setTicketGroupID(50, 9)).toBe(0);
    await tickets.insertRecords([ticket(1)]);
    expect(await tickets.setTicketGroupID(50, 9)).toBe(1);
    // The job number matches but driver 2 does not, so nothing moves. The same call for driver 1
    // then moves the ticket.
    expect(await tickets.updateJobId(51, 'J-50', 2)).toBe(0);
    expect(await tickets.updateJobId(51, 'J-50', 1)).toBe(1);
    // The group ID set under job 50 is still on the ticket under job 51, so re-keying keeps the
    // other columns.
    expect((await tickets.getTicket(51, 1))!.ticketGroupID).toBe(9);
    expect(await tickets.deleteByJob(51, 1)).toBe(1);
  });
});
