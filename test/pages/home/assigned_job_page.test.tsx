/*
 * Mounts the assigned orders page in a real navigator, backed by a test world whose server records
 * requests, and takes it from loading through a search to starting an order. Results are checked
 * on three sides: the cards on screen, the requests received, and the navigator's stack with the
 * calls made to the card services. Modules are loaded with dynamic imports inside the hooks and
 * tests, because static ones would run before the document globals exist.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useNodeDocument } from '../../support/node_document';

// The modules that touch the document are imported once its globals are installed.
useNodeDocument();

describe('assigned orders screen', () => {
  afterEach(async () => {
    const { resetDialogHostForTests } = await import('../../../src/platform/navigation');
    resetDialogHostForTests();
    const { resetCardServicesForTests } = await import('../../../src/widgets/card_services');
    resetCardServicesForTests();
  });

  it('lists the orders, narrows them by a submitted search, and Start opens the running job', async () => {
    const { AssignedJobPage } = await import('../../../src/pages/home/assigned_job_page');
    const navigation = await import('../../../src/platform/navigation');
    const { click, render, update } = await import('../../support/render_react');
    const { assignedJobWorld } = await import('../view_models/assigned_job_world');
    // Waits about 300 ms in 30 short rounds, each inside `update` so that React applies whatever
    // arrived meanwhile. It waits for time, not for a condition, so slower work would need more
    // rounds.
    const settle = async (): Promise<void> => {
      for (let i = 0; i < 30; i++) await update(() => new Promise((resolve) => setTimeout(resolve, 10)));
    };

    const { setCardServices } = await import('../../../src/widgets/card_services');
    const { FakeCardServices } = await import('../../widgets/card_harness');
    const services = new FakeCardServices();
    // Installed before the page is rendered, so that its calls land in the fake.
    setCardServices(services);

    await using world = await assignedJobWorld();
    const vm = world.viewModel({ permission: 'denied' });
    const navigator = new navigation.AppNavigator({ initialRoute: 'home_page' });
    void navigator.pushNamed('assignedJob_page');
    // Declared after `world`, so it is disposed first: the page is unmounted before its server
    // closes.
    await using view = await render(
      <>
        <navigation.Navigator
          navigator={navigator}
          navigatorKey={navigation.navigatorKey}
          routes={{
            home_page: () => <p>home</p>,
            currentJob_page: () => <p>running job</p>,
            assignedJob_page: () => <AssignedJobPage viewModel={vm} />,
          }}
        />
        <navigation.DialogHost />
      </>,
    );
    await settle();
    const cards = () => view.allByKey('orderCard');
    expect(cards()).toHaveLength(3);
    expect(view.byKey('mapBox')?.textContent).toContain('The app is missing a permission');
    expect(world.sent('ciWS/assignedJobs')).toHaveLength(1);

    const target = vm.fullScheduledOrders[2].jobNo;
    const input = view.container.querySelector<HTMLInputElement>('input[type="search"]')!;
    await update(() => {
      // React tracks the value set through the element itself and ignores an input event that
      // brings no change. The prototype's setter bypasses that tracking, so the event counts as
      // typing.
      const setter = Object.getOwnPropertyDescriptor(window.HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, target);
      input.dispatchEvent(new window.Event('input', { bubbles: true }));
    });
    // `requestSubmit` fires the submit event that the page's handler needs; `submit()` would skip
    // it.
    await update(() => input.form!.requestSubmit());
    await settle();
    // The card's title is the order's equipment followed by its job number.
    const titles = cards().map((card) => card.querySelector('[data-testid="orderTitle"]')?.textContent);
    // The one-element array also proves that a single card is left. For a job number J-1, "Pump
    // J-1" matches and "Pump XJ-1" does not. The number goes into the pattern unescaped, so it
    // must contain no special characters.
    expect(titles).toEqual([expect.stringMatching(new RegExp(`(^| )${target}$`))]);

    await click(cards()[0].querySelector('[data-testid="startButton"]'));
    await settle();
    expect(world.sent('ciWS/startAssignedJob')).toHaveLength(1);
    expect(services.calls).toEqual(['stopTracking', 'forgetJsaPath']);
    // Both earlier routes, home and the order list, are gone, so going back cannot return to the
    // started order's list.
    expect(navigator.stack.map((route) => route.name)).toEqual(['currentJob_page']);
  });
});
