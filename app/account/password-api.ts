// The change of the login password and what the screen says when it fails.
import { BizError, UnconfirmedWrite } from '../net';
import { changePassword, type AppState } from '../session';
import type { PasswordForm } from './password-model';

export const UNCONFIRMED_CHANGE = '未能确认修改结果。请先尝试用新密码登录，再决定是否重试。';

/** Sends the trimmed texts; on success the wallet that was active is logged out. */
export function submitPasswordChange(state: AppState, form: PasswordForm): Promise<void> {
  return changePassword(state, {
    oldPassword: form.current.trim(),
    newPassword: form.next.trim(),
    newPasswordConfirm: form.confirm.trim(),
  });
}

/**
 * The server's refusal as it says it; anything that leaves the outcome open
 * (a write that may have arrived, a failure without a message) asks the user
 * to try the new password first.
 */
export function passwordFailureText(error: unknown): string {
  return error instanceof BizError && !(error instanceof UnconfirmedWrite)
    ? error.message
    : UNCONFIRMED_CHANGE;
}
