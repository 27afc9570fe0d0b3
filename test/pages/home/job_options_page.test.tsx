/*
 * Drives the rendered job options screen from a hold without a reason to a hold the server
 * receives. An order is started first in a test world, so there is a running job to hold; the view
 * model, navigator and dialog host then share one render. Results are read from the dialog host,
 * the recorded requests and the navigation stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useNodeDocument } from '../../support/node_document';

// The modules that touch the document are imported once its globals are installed.
useNodeDocument();

describe('job options screen', () => {
  afterEach(async () => {
    const { resetDialogHostForTests } = await import('../../../src/platform/navigation');
    resetDialogHostForTests();
  });

  it('without a reason shows the missing-reason alert; with one, the hold sends once and goes home', async () => {
    const { ConnectionHelper } = await import('../../../src/device/connection/connection_helper');
    const { JobOptionsPage } = await import('../../../src/pages/home/job_options_page');
    const { JobOptionViewController, NOT_APPLICABLE } =
      await import('../../../src/pages/view_models/job_option_view_controller');
    const navigation = await import('../../../src/platform/navigation');
    const { click, render, update } = await import('../../support/render_react');
    const { assignedJobWorld, FakeTracking } = await import('../view_models/assigned_job_world');
    const settle = async (): Promise<void> => {
      // Nothing hands the test a promise for the work behind a click, so this waits 20 rounds of
      // 10 ms, at least about 200 ms. Each round runs inside update so that React applies what
      // arrived.
      for (let i = 0; i < 20; i++) await update(() => new Promise((resolve) => setTimeout(resolve, 10)));
    };
    const buttonNamed = (container: HTMLElement, name: string): HTMLButtonElement => {
      const button = [...container.querySelectorAll('button')].find((each) => each.textContent === name);
      if (!button) throw new Error(`No button "${name}"`);
      return button;
    };

    await using world = await assignedJobWorld();
    const orders = world.viewModel();
    await orders.init();
    expect(await orders.startJob(orders.scheduledOrders[0])).toBe(true);
    // Drops the requests made by starting the order, so the counts below cover the screen alone.
    world.app.control.clearRequests();

    const vm = new JobOptionViewController({
      tracking: new FakeTracking(true),
      hasConnection: () => ConnectionHelper.hasConnection(false),
    });
    const navigator = new navigation.AppNavigator({ initialRoute: 'home_page' });
    void navigator.pushNamed('joboptions_page');
    await using view = await render(
      <>
        <navigation.Navigator
          navigator={navigator}
          navigatorKey={navigation.navigatorKey}
          routes={{ home_page: () => <p>home</p>, joboptions_page: () => <JobOptionsPage viewModel={vm} /> }}
        />
        <navigation.DialogHost />
      </>,
    );
    await settle();

    await click(buttonNamed(view.container, 'Hold job'));
    await settle();
    expect(navigation.dialogHost.dialogs.map((dialog) => dialog.label)).toEqual(['Job options']);
    expect(view.container.textContent).toContain('Choose a reason and write a comment first.');
    expect(world.sent('ciWS/cancelJob')).toHaveLength(0);
    // Takes the alert away before the second attempt, which would otherwise run with it still
    // open.
    navigation.resetDialogHostForTests();

    await update(() => {
      vm.setReason(vm.reasons.find((reason) => reason.key !== NOT_APPLICABLE)!);
      vm.setComment('Road closed');
    });
    // The same element is pressed twice with no settling between, so the second press can land
    // while the first hold is still being sent. One cancelJob request in total shows that it is
    // ignored.
    const hold = buttonNamed(view.container, 'Hold job');
    await click(hold);
    await click(hold);
    await settle();
    expect(world.sent('ciWS/cancelJob')).toHaveLength(1);
    expect(navigator.stack.map((route) => route.name)).toEqual(['home_page']);
  });
});
