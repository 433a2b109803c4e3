export * from './notifier';
export * from './bytes';
