export { checkForUpdate, checkForUpdateByHand, type UpdateCheckOptions } from './update-check';
