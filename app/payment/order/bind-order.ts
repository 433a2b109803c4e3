import type { AppState, WalletRun } from '../../session';
import { challengeOf } from './order-model';

/**
 * The bind exchange for an order token: a "bind" challenge, then the bind
 * itself; within `run`, both go to the run's wallet.
 */
export async function bindOrder(state: AppState, token: string, run?: WalletRun): Promise<void> {
  const reply = await state.call('paylinks/dppay/native/challenge', {
    body: { token, operation: 'bind' },
    run,
  });
  await state.call('paylinks/dppay/native/bind', {
    body: { token, challenge: challengeOf(reply) },
    run,
  });
}
