export * from './notifier';
export * from './bytes';
export * from './origin';
export * from './type-name';
export * from './json-text';
export * from './registry';
export * from './keyed-queue';
export * from './utf8-json';
