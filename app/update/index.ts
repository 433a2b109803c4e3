export { checkForUpdate, type UpdateCheckOptions } from './update-check';
