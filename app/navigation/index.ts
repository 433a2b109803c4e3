export type { RootStackParamList, RootRouteName, RootNavigation, LedgerKindName } from './routes';
export {
  navigatorKey,
  useRootNavigation,
  navigatorBecameReady,
  resetTo,
  rootResets,
  pushAndWait,
} from './navigator';
export { screen, type ScreenEntry } from './screens';
