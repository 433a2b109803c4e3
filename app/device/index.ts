export * from './ports';
export { systemClock } from './system-clock';
export { device, installDevice } from './install';
