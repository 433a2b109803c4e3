export { CameraStatusChip } from './CameraStatusChip';
export { askCameraIntro, CAMERA_INTRO_TEXT } from './CameraIntroSheet';
export { showCameraIntro, type CameraIntroQuestion } from './camera-intro';
