import type { AppState } from '../../session';

/** The bind exchange for an order token: a "bind" challenge, then the bind itself. */
export async function bindOrder(state: AppState, token: string): Promise<void> {
  const reply = await state.call('paylinks/dppay/native/challenge', {
    body: { token, operation: 'bind' },
  });
  const challenge = reply['challenge'];
  await state.call('paylinks/dppay/native/bind', {
    body: { token, challenge: challenge == null ? '' : jsonText(challenge) },
  });
}

function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
