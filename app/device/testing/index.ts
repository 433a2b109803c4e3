// Test doubles of every port. Only tests import this folder; nothing shipped does.
export * from './memory';
export { ManualClock } from './manual-clock';
export { MemoryLocks } from './locks';
export {
  MemoryCameraController,
  MemoryCameraScanner,
  MemoryStillImages,
  type CameraOperation,
  type MemoryPicture,
} from './scanner';
export { MemoryWebView } from './web-view';
export * from './fake-native';
