import { BizError } from '../net';
import type { AppState } from '../session';
import { entryAddress, purposeOf, type CloudAccountAction } from './cloud-account-model';

/** Asks the wallet server for the provider's pages of an action. A write: never repeated. */
export async function cloudAccountAddress(
  state: AppState,
  action: CloudAccountAction,
): Promise<string> {
  const reply = await state.call('wallet/open', { body: { purpose: purposeOf(action) } });
  const address = entryAddress(reply);
  if (address === '') throw new BizError('入口获取失败', 400);
  return address;
}
