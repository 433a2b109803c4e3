export * from './ports';
export { systemClock } from './system-clock';
