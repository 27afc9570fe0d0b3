// A business of real size for the browser tests and the benchmarks: the set-up download the stand-in
// server sends is enlarged on its way to the phone, so the walk needs no server of its own.

import type { BrowserContext } from 'playwright-core';

/** The sizes of the big business. */
export const BIG_BUSINESS = { items: 20_000 } as const;

/** The description of the n-th added item code (0-based). */
export function bigItemName(n: number): string {
  return `Big item ${String(n).padStart(5, '0')}`;
}

/** The item codes of the big business, numbered past every code of the demo's. */
function bigItems(): Record<string, unknown>[] {
  return Array.from({ length: BIG_BUSINESS.items }, (_, n) => ({
    itemQRCodeID: 900_000 + n,
    companyItemNo: `BIG-${n}`,
    itemDescription: bigItemName(n),
    itemTypeID: 1,
    itemPrice: '1.00',
    isDefaultItem: 0,
  }));
}

/** Makes every set-up download the phone receives carry the big business's item codes. */
export async function useBigBusiness(context: BrowserContext): Promise<void> {
  await context.route('**/api/ciWS/initData', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { data?: { itemQRCodeList?: unknown[] } };
    if (reply.data) reply.data.itemQRCodeList = [...(reply.data.itemQRCodeList ?? []), ...bigItems()];
    await route.fulfill({ response, json: reply });
  });
}
