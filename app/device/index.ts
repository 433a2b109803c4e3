export * from './ports';
export { device, installDevice } from './install';
