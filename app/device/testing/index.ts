// Test doubles of every port. Only tests import this folder; nothing shipped does.
export * from './memory';
export { ManualClock } from './manual-clock';
export {
  MemoryCameraController,
  MemoryCameraScanner,
  MemoryStillImages,
  type CameraOperation,
  type MemoryPicture,
} from './scanner';
export { MemoryWebView } from './web-view';
export * from './fake-native';
