import { screen, type ScreenEntry } from '../navigation';
import { MzColors, MzFontSize, lazyModule, lazyScreen, withState } from '../ui';

// The payment screens arrive on first use: the login needs none of them.
/** The order screen; HomeGate preloads it while it looks the session up. */
export const OrderPage = lazyScreen(
  lazyModule(() => import('./order/OrderPage')),
  (m) => m.OrderPage,
);
const PaymentStatusScreen = lazyScreen(
  lazyModule(() => import('./status/PaymentStatusScreen')),
  (m) => m.PaymentStatusScreen,
);
// The scanner (and its decoder) too.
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
