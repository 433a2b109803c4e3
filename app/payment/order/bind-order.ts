import type { AppState } from '../../session';
import { challengeOf } from './order-model';

/** The bind exchange for an order token: a "bind" challenge, then the bind itself. */
export async function bindOrder(state: AppState, token: string): Promise<void> {
  const reply = await state.call('paylinks/dppay/native/challenge', {
    body: { token, operation: 'bind' },
  });
  await state.call('paylinks/dppay/native/bind', {
    body: { token, challenge: challengeOf(reply) },
  });
}
