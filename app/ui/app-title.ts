/** The app's name, as the title bars, the splash and the browser tab show it. */
export const APP_TITLE = '明舟钱包';
