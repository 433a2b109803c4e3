export { MzApp } from './MzApp';
export { SplashPage } from './SplashPage';
export { HomeGate } from './HomeGate';
export { HomeRefresh } from './HomeRefresh';
export { startUp, rootFor } from './start-up';
