import type { AppState } from '../session';
import { PlaceholderPage } from '../ui';

/** The change of the login password. */
export function ChangePasswordPage(_props: { state: AppState }) {
  return <PlaceholderPage title="修改登录密码" />;
}
