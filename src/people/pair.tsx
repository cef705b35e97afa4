// Pairing a board device: the code rules the rest of the app shares, the waiting device's page with its code
// and QR code, and the parents' approval of a waiting device.
import type { HouseView } from '../core/house_view';
import type { ShellContext } from '../shell/context';
import { openPage } from '../shell/dialogs';
import { PairDevicePage } from './pair_device';

export { PAIR_CODE_LENGTH, pairCodeFrom, showCode } from './pair_code';
export { approveDevice } from './pair_approve';
export { PairDevicePage } from './pair_device';

/** Opens the waiting device's pairing page; completes when the page has closed. */
export async function openPairDevice(ctx: ShellContext, _house: HouseView): Promise<void> {
  await openPage<void>(ctx, (close) => <PairDevicePage close={() => close()} />, {
    'data-testid': 'pair-page',
  });
}
