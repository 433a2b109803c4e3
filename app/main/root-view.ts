// The root view and everything it draws, in a chunk of its own on the web:
// fetched and parsed while the configuration loads.
export { MzApp } from './MzApp';
