import type http from 'node:http';

/** The header the preview's dev proxy adds, with the per-run secret, to what it passes to Metro. */
export const PROXY_HEADER: string;
/** The environment variable that hands Metro's process the secret. */
export const SECRET_ENV: string;
export function guardUpgrades(server: http.Server, secret: string): void;
export function guardProcess(module: typeof http, secret: string): void;
