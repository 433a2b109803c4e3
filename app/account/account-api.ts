// The account screens' calls and what they make of a failure.
import { sessionFromReply, type AppState } from '../session';
import { failureText, messageOr } from '../ui';

/** Logs in to the active wallet and keeps the session the reply carries. */
export async function logIn(state: AppState, phone: string, password: string): Promise<void> {
  const wallet = state.activeWallet;
  const reply = await state.services.auth.login(wallet, phone, password);
  await sessionFromReply(state, wallet, phone, reply, 'login');
}

/** Registers with the active wallet and keeps the session the reply carries. */
export async function register(
  state: AppState,
  phone: string,
  password: string,
  nickname: string,
): Promise<void> {
  const wallet = state.activeWallet;
  const reply = await state.services.auth.register(wallet, phone, password, nickname);
  await sessionFromReply(state, wallet, phone, reply, 'register');
}

/** The login's notice for a failure that is no BizError: "连接失败：" and its text form. */
export function loginFailureText(error: unknown): string {
  return `连接失败：${failureText(error)}`;
}

/** A failed logout's notice: the server's message, else the failure's text form. */
export function logoutFailureText(error: unknown): string {
  return messageOr(error, failureText(error));
}
