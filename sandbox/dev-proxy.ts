// With --dev: the app live from Metro, its page prepared like a build's, and
// Metro's live-reload WebSockets passed on only for the preview's own page.
import http from 'node:http';
import { connect as netConnect, type Socket } from 'node:net';

import type { AppPage } from './app-page';
import { PROXY_HEADER } from './metro-guard';
import { reply } from './preview-http';

export interface DevProxy {
  request(req: http.IncomingMessage, res: http.ServerResponse): void;
  upgrade(req: http.IncomingMessage, socket: Socket, head: Buffer): void;
  /** Ends the WebSockets it carries. */
  close(): void;
}

export interface DevServer {
  /** Metro's address ("http://127.0.0.1:8081"). */
  readonly url: string;
  /** What Metro's WebSockets demand of the proxy (metro-guard.js); none for a Metro without it. */
  readonly secret?: string;
}

export function devProxy(
  devServer: DevServer,
  app: AppPage,
  selfOrigins: () => string[],
): DevProxy {
  const dev = new URL(devServer.url);
  // Works on a copy, so req.headers keeps the preview's Host, which app.headers(req) needs later.
  // A PROXY_HEADER sent by the browser is dropped first; the real secret is added only for
  // upgrades.
  const devHeaders = (req: http.IncomingMessage, upgrade = false) => {
    const headers: http.IncomingHttpHeaders = { ...req.headers, host: dev.host };
    delete headers[PROXY_HEADER];
    if (upgrade && devServer.secret !== undefined) headers[PROXY_HEADER] = devServer.secret;
    return headers;
  };
  // The browser's side of each WebSocket passed on, kept so that close() can find them.
  const upgraded = new Set<Socket>();

  return {
    request(req, res) {
      const upstream = http.request(
        {
          host: dev.hostname,
          port: dev.port,
          method: req.method,
          path: req.url,
          headers: devHeaders(req),
        },
        (answer) => {
          const type = answer.headers['content-type'] ?? '';
          // Scripts, images and the like are streamed through untouched; only HTML has to be held
          // back and rewritten.
          if (!type.startsWith('text/html')) {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
            return;
          }
          // The page is collected whole, since a <head> tag or a multi-byte character could be
          // split between two chunks.
          const chunks: Buffer[] = [];
          answer.on('data', (c: Buffer) => chunks.push(c));
          answer.on('end', () => {
            // The app's headers are spread last, so they win over any of the same name from Metro.
            const headers = {
              ...answer.headers,
              'cache-control': 'no-store',
              ...app.headers(req),
            };
            // Metro's length counts the page before the additions; sent along, it would cut the
            // longer page short.
            delete headers['content-length'];
            res.writeHead(answer.statusCode ?? 200, headers);
            res.end(app.html(Buffer.concat(chunks).toString('utf8')));
          });
        },
      );
      upstream.on('error', () => {
        // Once the headers are out a 502 can no longer be sent, so the connection is broken off
        // and the browser sees a failed load.
        if (!res.headersSent) reply(res, 502, 'the Metro dev server does not answer');
        else res.destroy();
      });
      req.pipe(upstream);
    },

    upgrade(req, socket, head) {
      // A browser sends its page's Origin with every WebSocket; only the app's own may listen in.
      if (!selfOrigins().includes(req.headers.origin ?? '')) {
        // An error event without a listener would be thrown and could end the process, for
        // instance if the browser has already gone.
        socket.on('error', () => {});
        socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
        return;
      }
      // Added before Metro is reached, so close() also ends sockets that are still connecting.
      upgraded.add(socket);
      socket.on('close', () => upgraded.delete(socket));
      const upstream = netConnect(Number(dev.port), dev.hostname, () => {
        // Node has already parsed the request's head, so it is written out again by hand, with one
        // line for each value of a repeated header.
        const lines = [`${req.method} ${req.url} HTTP/1.1`];
        for (const [name, value] of Object.entries(devHeaders(req, true))) {
          for (const v of Array.isArray(value) ? value : [value ?? '']) lines.push(`${name}: ${v}`);
        }
        upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
        // The bytes that arrived along with the request's head; they must go before the pipe
        // starts, or the stream would be out of order.
        upstream.write(head);
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
      // These four listeners tie the two sockets together: when either fails or closes, the other
      // is destroyed and none is left half open.
      upstream.on('error', () => socket.destroy());
      upstream.on('close', () => socket.destroy());
      socket.on('error', () => upstream.destroy());
      socket.on('close', () => upstream.destroy());
    },

    close() {
      // Destroying the browser's side is enough, as its close listener destroys the connection to
      // Metro.
      for (const socket of upgraded) socket.destroy();
    },
  };
}
