import { screen, type ScreenEntry } from '../navigation';
import { withState } from '../ui';
import { ChangePasswordPage } from './ChangePasswordPage';
import { LoginPage, LoginPageWrapper } from './LoginPage';
import { RegisterPage } from './RegisterPage';

export { HomePage } from './HomePage';

// The login draws its own top bar; its title is what a screen reader hears on arrival.
const loginOptions = { headerShown: false, title: '账户登录' } as const;

export const accountScreens: readonly ScreenEntry[] = [
  screen({ name: 'Login', component: withState(LoginPage), options: loginOptions }),
  screen({ name: 'LoginWrapper', component: withState(LoginPageWrapper), options: loginOptions }),
  screen({ name: 'Register', component: withState(RegisterPage), options: { title: '注册账号' } }),
  screen({
    name: 'ChangePassword',
    component: withState(ChangePasswordPage),
    options: { title: '修改登录密码' },
  }),
];
