/*
 * Covers the contact card from an empty state to a running job, and the turning of a written phone
 * number into a tel: address. The card's rows are loaded by init(), and each value is then classed
 * as text, phone or map, which decides whether a tap dials or opens the site. The second card test
 * has to sign in, start an order and change its AFE in the database before it builds the
 * controller.
 */
import { describe, expect, it } from 'vitest';
import { AfeDataProvider } from '../../../src/data/sources/db/providers/afe_data_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { LinkUtil } from '../../../src/device/util/link_util';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { InitClient } from '../../../src/network/http/init_client';
import { ContactInfoPageViewController } from '../../../src/pages/view_models/contact_info_view_controller';
import { getUrlLauncher } from '../../../src/platform/url_launcher';
import type { FakeUrlLauncher } from '../../../src/platform/url_launcher/fake_adapter';
import { DRIVER } from '../../network/support';
import { workWorld } from '../../network/http/work_world';
import { startFirstAssignedOrder } from '../../support/running_job';

describe('the dialler address', () => {
  // Brackets, dashes, dots and spaces drop out, wherever they stand; a leading plus stays, since
  // the country code after it depends on it.
  it.each([
    ['(432) 555-0140', 'tel:4325550140'],
    ['+1 432.555.0140', 'tel:+14325550140'],
    [' 432 555 0140 ', 'tel:4325550140'],
  ])('%s dials %s', (number, address) => {
    expect(LinkUtil.dialAddress(number)).toBe(address);
  });
});

describe('the contact card', () => {
  it('without a running job shows the six labels with empty values, and the map tap opens nothing', async () => {
    await using world = await workWorld();
    const vm = new ContactInfoPageViewController();
    await vm.init();
    expect(vm.currentJob).toBeUndefined();
    expect(vm.rows.map((row) => row.value)).toEqual(['', '', '', '', '', '']);
    expect(vm.rows.map((row) => vm.kindOf(row.value))).toEqual(Array(6).fill('text'));
    expect(await vm.mapTapped()).toBeUndefined();
    // The tap is counted although there was no site to open.
    expect(world.analytics.events.map((event) => event.name)).toEqual(['contact_info_page_map_t']);
  });

  it("shows the running job's AFE, numbers as telephone links (equal numbers both), the site with the map, and calls after the event", async () => {
    await using world = await workWorld();
    await new InitClient(undefined, Endpoint.prod).initData(DRIVER.userName, DRIVER.password);
    const { job, driverID } = await startFirstAssignedOrder(Endpoint.prod);
    const afe = job.afe!;
    const afes = await AfeDataProvider.create();
    // The site's number equals the foreman's, and the AFE is named like its well site.
    await afes.insertReplace(
      afe.rebuild({ phoneNumber: '432-555-0140', companyNumber: '432-555-0140', afeName: afe.wellSite }),
    );
    // Reads the job anew, to make sure that the replaced AFE is what the controller will find in
    // the database; the job object from above still holds the old numbers.
    expect((await JobUtil.getCurrentJob(driverID))?.afe?.phoneNumber).toBe('432-555-0140');

    const vm = new ContactInfoPageViewController();
    await vm.init();
    // kindOf sees only the value, not the row, so equal values must come out alike: both phone
    // rows hold 432-555-0140, and the AFE name equals the site name.
    expect(vm.rows.map((row) => [row.label, vm.kindOf(row.value)])).toEqual([
      ['contact_info_page.job_number', 'text'],
      ['contact_info_page.contact_name', 'text'],
      ['contact_info_page.foreman_phone', 'phone'],
      ['contact_info_page.site_phone', 'phone'],
      ['contact_info_page.afe_name', 'map'],
      ['contact_info_page.site_name', 'map'],
    ]);
    expect(vm.rows[0].value).toBe(job.afe?.jobNo ?? '');

    await vm.call('432-555-0140');
    expect(world.analytics.events.map((event) => event.name)).toEqual(['contact_info_page_phone_t']);
    expect((getUrlLauncher() as FakeUrlLauncher).launched).toEqual(['tel:4325550140']);
    expect(await vm.mapTapped()).toEqual({
      title: afe.wellSite,
      latitude: afe.latitude,
      longitude: afe.longitude,
    });
  });
});
