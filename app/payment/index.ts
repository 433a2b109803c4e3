import { screen, type ScreenEntry } from '../navigation';
import { withState } from '../ui';
import { OrderPage } from './order/OrderPage';
import { ScanPage } from './scan/ScanPage';
import { PaymentStatusPage } from './status/PaymentStatusPage';

export { OrderPage } from './order/OrderPage';
export { bindOrder } from './order/bind-order';
export { ScanPage } from './scan/ScanPage';
export { PaymentStatusPage } from './status/PaymentStatusPage';
export { PaymentStatusBadge } from './status/PaymentStatusBadge';
export { OrderSummary, type OrderSummaryProps } from './status/OrderSummary';
export { statusBadge, isOpenStatus, type StatusBadgeLook } from './status/status-model';
export { amountText } from './order/order-model';

export const paymentScreens: readonly ScreenEntry[] = [
  screen({ name: 'Order', component: withState(OrderPage), options: { title: '付款详情' } }),
  screen({
    name: 'PaymentStatus',
    component: PaymentStatusPage,
    options: { title: '付款授权' },
  }),
  screen({ name: 'Scan', component: withState(ScanPage), options: { title: '扫码付款' } }),
];
