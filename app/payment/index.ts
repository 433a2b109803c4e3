import { screen, type ScreenEntry } from '../navigation';
import { MzColors, MzFontSize, lazyModule, lazyScreen, withState } from '../ui';
import { OrderPage } from './order/OrderPage';
import { PaymentStatusScreen } from './status/PaymentStatusScreen';

export { OrderPage } from './order/OrderPage';

// The scanner (and its decoder) arrives on first use.
const ScanPage = lazyScreen(
  lazyModule(() => import('./scan/ScanPage')),
  (m) => m.ScanPage,
  { background: 'dark' },
);

export const paymentScreens: readonly ScreenEntry[] = [
  // The order screen draws its own title bar: the home gate shows it too. The title
  // still names the way back from the screens above it.
  screen({
    name: 'Order',
    component: withState(OrderPage),
    options: { headerShown: false, title: '付款详情' },
  }),
  screen({
    name: 'PaymentStatus',
    component: PaymentStatusScreen,
    options: { title: '付款授权' },
  }),
  screen({
    name: 'Scan',
    component: withState(ScanPage),
    options: {
      title: '扫码付款',
      headerStyle: { backgroundColor: MzColors.scanBackground },
      headerTintColor: MzColors.white,
      headerTitleStyle: {
        fontSize: MzFontSize.titleLarge,
        fontWeight: '700',
        color: MzColors.white,
      },
      contentStyle: { backgroundColor: MzColors.scanBackground },
      statusBarStyle: 'light',
    },
  }),
];
