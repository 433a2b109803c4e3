// `node --require` this into Metro's process (stack.ts does): with the per-run
// secret in MZ_METRO_PROXY_SECRET, its WebSockets answer only the preview.
'use strict';
const http = require('node:http');

const { guardProcess } = require('./metro-guard');

// The name is metro-guard's SECRET_ENV, spelled out for the bundler's lint rule.
const secret = process.env.MZ_METRO_PROXY_SECRET;
if (secret !== undefined && secret !== '') guardProcess(http, secret);
