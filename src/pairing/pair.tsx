// Pairing a board device: the code rules the rest of the app shares, the waiting device's page with its code
// and QR code, and the parents' approval of a waiting device. The page and the approval (with the QR reader
// and the camera) load only when first opened, so the first screen does not carry them.
import type { HouseView } from '../ui/house_view';
import type { ShellContext } from '../ui/context';
import { openPage } from '../ui/dialogs';

export { PAIR_CODE_LENGTH, pairCodeFrom, showCode } from '../ui/models/pair_code';

/** Opens the waiting device's pairing page; completes when the page has closed. */
export async function openPairDevice(ctx: ShellContext, _house: HouseView): Promise<void> {
  const { PairDevicePage } = await import('./pair_device');
  await openPage<void>(ctx, (close) => <PairDevicePage close={() => close()} />, {
    'data-testid': 'pair-page',
  });
}

/** Opens a parent's approval of a waiting device (by scan or typed code); completes when it has closed. */
export async function approveDevice(
  ctx: ShellContext,
  house: HouseView,
  options: { code?: string } = {},
): Promise<void> {
  const approval = await import('./pair_approve');
  await approval.approveDevice(ctx, house, options);
}
