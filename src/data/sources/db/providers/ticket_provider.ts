import { Ticket } from '../../../models/ticket';
import { BaseProvider } from './base_provider';
import { ScannedItemProvider } from './scanned_item_provider';

/** One ticket per job, read with the job's scans attached. */
export class TicketProvider extends BaseProvider<Ticket> {
  constructor() {
    super('ticketData', Ticket);
  }

  /** The job's ticket of the driver with the job's scans (pre-scans left out), or null without a ticket. */
  async getTicket(jobID: number, driverID: number): Promise<Ticket | null> {
    const [ticket] = await this.listData({
      where: 'jobID = ? and driverID = ?',
      whereArgs: [jobID, driverID],
    });
    if (ticket === undefined) return null;
    const scans = await (await ScannedItemProvider.create()).getScannedItems(jobID, driverID);
    return scans.length > 0 ? ticket.rebuild({ scannedItems: scans }) : ticket;
  }

  setTicketGroupID(jobID: number, ticketGroupID: number | null): Promise<number> {
    return this.updateRecords({ ticketGroupID }, { where: 'jobID = ?', whereArgs: [jobID] });
  }

  /** Moves the ticket of an offline job (found by job number and driver) to the server's job ID. */
  updateJobId(jobID: number, jobNo: string, driverID: number): Promise<number> {
    return this.updateRecords(
      { jobID },
      { where: 'jobNo = ? and driverID = ?', whereArgs: [jobNo, driverID] },
    );
  }

  deleteByJob(jobID: number, driverID: number): Promise<number> {
    return this.deleteRecords({ where: 'jobID = ? and driverID = ?', whereArgs: [jobID, driverID] });
  }
}
