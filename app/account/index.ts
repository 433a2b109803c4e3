export { LoginPage, LoginPageWrapper, loginInputOk } from './LoginPage';
export { RegisterPage, registerInputOk } from './RegisterPage';
export { HomePage } from './HomePage';
export { HomeRefresh } from './HomeRefresh';
export { WalletDrawer, WalletDrawerFrame, loggedInIdentity } from './WalletDrawer';
export { AnimatedAmount, COUNT_UP_MS } from './AnimatedAmount';
export { RouteStatusChip, routeStatusColors } from './RouteStatusChip';
export { showPasteLinkSheet } from './PasteLinkSheet';
export {
  statusLine,
  accountStatus,
  amountText,
  amountNumber,
  countUpText,
  textForm,
  type Balances,
} from './home-model';
export {
  OrderPage,
  ScanPage,
  PendingPage,
  HistoryPage,
  LedgerPage,
  ChangePasswordPage,
  AiKnowledgePage,
  CameraStatusChip,
  openCloudAccount,
  bindOrder,
  type CloudAccountAction,
} from './placeholders';
