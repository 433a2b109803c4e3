// Metro's WebSockets (/message, /hot, /events) answer only the preview's dev
// proxy, which checks the page's Origin and then adds the per-run secret. A
// page of any other origin on this machine gets 403: Metro's own checks take
// any "http://localhost:" origin, or none. Plain JavaScript: Metro's process
// loads it before anything else (metro-preload.js), without a TypeScript loader.
'use strict';
const { timingSafeEqual } = require('node:crypto');

const PROXY_HEADER = 'x-mz-preview-proxy';
const SECRET_ENV = 'MZ_METRO_PROXY_SECRET';

function fromProxy(req, secret) {
  const given = Buffer.from(String(req.headers[PROXY_HEADER] ?? ''));
  const expected = Buffer.from(secret);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Wraps an `emit` so that an upgrade without the secret is refused before any listener sees it. */
function guardedEmit(emit, secret) {
  return function (event, ...args) {
    if (event === 'upgrade' && !fromProxy(args[0], secret)) {
      const socket = args[1];
      socket.on('error', () => {});
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return true;
    }
    return emit.call(this, event, ...args);
  };
}

/** One server's WebSockets only for requests that carry the secret. */
function guardUpgrades(server, secret) {
  server.emit = guardedEmit(server.emit, secret);
}

/** Every HTTP server of this process, Metro's among them. */
function guardProcess(http, secret) {
  http.Server.prototype.emit = guardedEmit(http.Server.prototype.emit, secret);
}

module.exports = { PROXY_HEADER, SECRET_ENV, guardUpgrades, guardProcess };
