// The web export from its folder, and the QR decoder's module from the
// installed package: the page never fetches it from a CDN.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import type { AppPage } from './app-page';
import { reply } from './preview-http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

const ZXING_WASM_FILE = require.resolve('zxing-wasm/reader/zxing_reader.wasm');

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

// Text and wasm go compressed, as any web server sends them: the bundle is
// most of what a first start downloads.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.wasm', '.map']);
type Encoding = 'br' | 'gzip';

function encodingFor(req: http.IncomingMessage, ext: string): Encoding | null {
  if (!COMPRESSIBLE.has(ext)) return null;
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((item) => item.split(';')[0]!.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  return accepted.includes('gzip') ? 'gzip' : null;
}

function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
    : zlib.gzipSync(body, { level: 6 });
}

/** Compressed files by path, encoding, size and time, so each is compressed once. */
const compressed = new Map<string, Buffer>();
const MAX_COMPRESSED = 256;

function compressedFile(file: string, body: Buffer, encoding: Encoding): Buffer {
  const stat = fs.statSync(file);
  const key = `${encoding}:${stat.size}:${stat.mtimeMs}:${file}`;
  let out = compressed.get(key);
  if (out === undefined) {
    out = compress(body, encoding);
    if (compressed.size >= MAX_COMPRESSED) compressed.clear();
    compressed.set(key, out);
  }
  return out;
}

/** Files of the export; unknown paths without an extension get the app's page, prepared. */
export function staticFiles(webDir: string, app: AppPage): Handler {
  const webRoot = path.resolve(webDir);
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply(res, 405, 'GET only');
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return reply(res, 400, 'bad path');
    }
    let file = path.resolve(webRoot, `.${urlPath}`);
    if (!file.startsWith(webRoot + path.sep) && file !== webRoot) {
      return reply(res, 403, 'forbidden');
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // Single-page app: unknown paths get the app, files with extensions a 404.
      if (path.extname(urlPath) !== '') return reply(res, 404, 'not found');
      file = path.join(webRoot, 'index.html');
    }
    const ext = path.extname(file);
    const type = TYPES[ext] ?? 'application/octet-stream';
    const isIndex = file === path.join(webRoot, 'index.html');
    const plain: Buffer = isIndex
      ? Buffer.from(app.html(fs.readFileSync(file, 'utf8')))
      : fs.readFileSync(file);
    const encoding = encodingFor(req, ext);
    let body: Buffer = plain;
    if (encoding !== null) {
      body = isIndex ? compress(plain, encoding) : compressedFile(file, plain, encoding);
    }
    res.writeHead(200, {
      'content-type': type,
      'cache-control': isIndex ? 'no-store' : 'public, max-age=3600',
      'x-content-type-options': 'nosniff',
      vary: 'accept-encoding',
      ...(encoding === null ? {} : { 'content-encoding': encoding }),
      ...(isIndex ? app.headers(req) : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

export const serveZXing: Handler = (req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') return reply(res, 405, 'GET only');
  const body = fs.readFileSync(ZXING_WASM_FILE);
  res.writeHead(200, {
    'content-type': 'application/wasm',
    'cache-control': 'public, max-age=3600',
    'x-content-type-options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
};
