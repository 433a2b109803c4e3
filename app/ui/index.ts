export { MzColors, MzDarkGradient } from './colors';
export { MzTheme } from './theme';
export { APP_TITLE } from './app-title';
export { MzSpace, MzFontSize, MzLineHeight } from './tokens';
export { filledButtonStyle, defaultFilledButton } from './button-style';
export {
  useMounted,
  useNotifier,
  useProgressDialog,
  useActionSheet,
  useSingleFlight,
  type MountedRef,
  type ProgressDialogs,
  type ActionSheets,
} from './hooks';
export {
  AppScope,
  useAppJobs,
  useAppState,
  useAppStateChanges,
  withState,
  type AppJobs,
} from './AppScope';
export { MzScreen } from './MzScreen';
export { PullRefresh } from './PullRefresh';
export { useLoad } from './use-load';
export { lazyModule, lazyScreen } from './lazy-screen';
export { useController } from './use-controller';
export { ListTile } from './ListTile';
export { MzSurface } from './MzSurface';
export { MzIconTile } from './MzIconTile';
export { MzIcon, paperIcon, paperSettings } from './MzIcon';
export type { MzIconName } from './icon-paths';
export { MzLogo } from './MzLogo';
export { MzPageState } from './MzPageState';
export { SkeletonBox } from './SkeletonBox';
export { ComputeLoader } from './ComputeLoader';
export { MzTextField } from './MzTextField';
export { HeroCard } from './HeroCard';
export { PaymentStatusBadge } from './PaymentStatusBadge';
export { statusBadge } from './status-badge';
export { showNotice, showOverlay, overlays, NOTICE_MS, type OverlayHandle } from './overlay';
export { showProgressDialog, showActionSheet, type ActionSheetOptions } from './dialogs';
export { onBackButton } from './back-button';
export { OverlayHost, UnderOverlays } from './OverlayHost';
export { useModalFocusTarget } from './modal';
export { announce } from './announce';
export { useAnnounce } from './use-announce';
export { useReducedMotion } from './motion';
export { useKeepNoticesAboveView } from './notice-clearance';
export { StackSlide, stackSlideOptions } from './StackSlide';
export type { StackSlideProps } from './stack-slide-types';
export { failureText, messageOr, retryLaterMessageOr } from './failure';
export { SideDrawer } from './SideDrawer';
export { CameraGate, type GateScreen } from './camera-gate';
export { decorative } from './decorative';
export { MIN_TARGET, targetStyles, hitSlopFor } from './targets';
