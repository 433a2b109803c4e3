// The change-of-password form's checks. White space around the texts never counts.

export interface PasswordForm {
  readonly current: string;
  readonly next: string;
  readonly confirm: string;
}

/** Each field's message, or null when it passes. */
export interface PasswordFormErrors {
  readonly current: string | null;
  readonly next: string | null;
  readonly confirm: string | null;
}

export const MIN_NEW_PASSWORD = 6;

export const NO_ERRORS: PasswordFormErrors = { current: null, next: null, confirm: null };

export function passwordFormErrors(form: PasswordForm): PasswordFormErrors {
  const current = form.current.trim();
  const next = form.next.trim();
  const confirm = form.confirm.trim();
  return {
    current: current === '' ? '请输入当前密码' : null,
    // Characters, not UTF-16 units: a password of emoji is as long as it looks.
    next: Array.from(next).length < MIN_NEW_PASSWORD ? `新密码至少 ${MIN_NEW_PASSWORD} 位` : null,
    confirm: confirm !== next ? '两次输入的密码不一致' : null,
  };
}

export function formPasses(errors: PasswordFormErrors): boolean {
  return errors.current === null && errors.next === null && errors.confirm === null;
}
