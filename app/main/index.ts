export { MzApp } from './MzApp';
