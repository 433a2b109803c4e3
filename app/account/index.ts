import { screen, type ScreenEntry } from '../navigation';
import { lazyModule, lazyScreen, withState } from '../ui';
import { LoginPage, LoginPageWrapper } from './LoginPage';

// The login draws first; the other account screens arrive on first use.
/** The home screen; HomeGate preloads it while it looks the session up. */
export const HomePage = lazyScreen(
  lazyModule(() => import('./HomePage')),
  (m) => m.HomePage,
);
const RegisterPage = lazyScreen(
  lazyModule(() => import('./RegisterPage')),
  (m) => m.RegisterPage,
);
const ChangePasswordPage = lazyScreen(
  lazyModule(() => import('./ChangePasswordPage')),
  (m) => m.ChangePasswordPage,
);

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
