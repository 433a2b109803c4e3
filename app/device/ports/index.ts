// The seams to the device: one interface per platform service, a file each.
// The entry picks the host's adapters and hands them to the composition root.
export * from './assets';
export * from './camera-scanner';
export * from './clock';
export * from './device';
export * from './https';
export * from './key-value';
export * from './lifecycle';
export * from './links';
export * from './locks';
export * from './package-info';
export * from './permissions';
export * from './protected-store';
export * from './still-images';
export * from './updates';
export * from './web-view';
