export {
  nodeHttpsTransport,
  type NodeHttpsOptions,
  type NodeRequestStats,
} from './https-transport';
