export type { RootStackParamList, RootRouteName, RootNavigation, LedgerKindName } from './routes';
export {
  navigatorKey,
  useRootNavigation,
  whenNavigatorReady,
  navigatorBecameReady,
  resetTo,
  rootResets,
  pushAndWait,
} from './navigator';
export { screen, type ScreenEntry } from './screens';
