export { MzColors, MzDarkGradient } from './colors';
export { MzTheme } from './theme';
export { APP_TITLE } from './app-title';
export { MzSpace, MzFontSize, MzLineHeight } from './tokens';
export { filledButtonStyle, defaultFilledButton, type FilledButtonStyle } from './button-style';
export {
  useMounted,
  useNotifier,
  useProgressDialog,
  useActionSheet,
  useOneAtATime,
  type MountedRef,
  type ProgressDialogs,
  type ActionSheets,
} from './hooks';
export {
  AppScope,
  useAppState,
  useAppStateChanges,
  useWalletServices,
  withState,
} from './AppScope';
export { MzScreen, type MzScreenProps } from './MzScreen';
export { PullRefresh } from './PullRefresh';
export { useLoad, type Load } from './use-load';
export { lazyModule, lazyScreen } from './lazy-screen';
export { ListTile, type ListTileProps } from './ListTile';
export { PlaceholderPage } from './PlaceholderPage';
export { paddingOf, type Insets } from './insets';
export { MzSurface, type MzSurfaceProps } from './MzSurface';
export { MzIconTile, type MzIconTileProps } from './MzIconTile';
export { MzIcon, paperIcon, paperSettings } from './MzIcon';
export type { MzIconName } from './icon-paths';
export { MzLogo } from './MzLogo';
export { MzPageState, type MzPageStateProps } from './MzPageState';
export { SkeletonBox, SHIMMER_PERIOD_MS, shimmerSpan } from './SkeletonBox';
export {
  ComputeLoader,
  LoaderPainter,
  LOADER_PERIOD_MS,
  type LoaderPainterProps,
} from './ComputeLoader';
export { MzTextField, type MzTextFieldProps } from './MzTextField';
export { HeroCard } from './HeroCard';
export { ActionSheet } from './ActionSheet';
export {
  showNotice,
  showOverlay,
  overlays,
  NOTICE_MS,
  type OverlayHandle,
  type OverlayKind,
} from './overlay';
export {
  showProgressDialog,
  showActionSheet,
  openActionSheet,
  type ActionSheetOptions,
  type OpenActionSheet,
} from './dialogs';
export { onBackButton } from './back-button';
export { OverlayHost } from './OverlayHost';
export { failureText, messageOr, isLostLogin } from './failure';
export { SideDrawer, type SideDrawerProps } from './SideDrawer';
