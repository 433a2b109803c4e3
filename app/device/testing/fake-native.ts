// A stand-in for our platform module in Node tests. It reads the argument maps
// as strictly as the Java core's NativeCalls and JsArgs do, refuses what they
// refuse, and answers in their shapes; what the network would have done is
// set per host by the test.
import { decodeBase64, encodeBase64 } from '../../core';
import type { NativeRequestArgs } from '../android/https';
import type { MingzhouNative } from '../android/native-module';
import type { NativeDownloadArgs } from '../android/updates';

export type CoreAnswer = Readonly<Record<string, unknown>>;

/** The Java core's answer maps. */
export const core = {
  response: (
    status: number,
    headers: readonly (readonly [string, string])[],
    body: Uint8Array,
  ) => ({
    ok: true,
    status,
    headers: headers.map(([name, value]) => [name, value]),
    body: encodeBase64(body),
  }),
  transport: (kind: string, stage: string, message = `${stage} failed`) => ({
    ok: false,
    error: 'transport',
    kind,
    stage,
    message,
  }),
  invalid: (message: string) => ({ ok: false, error: 'invalid', message }),
  download: (reason: string, message = `refused: ${reason}`) => ({
    ok: false,
    error: 'download',
    reason,
    message,
  }),
};

/**
 * What the network does with a call: an answer, `hang` (nothing until the
 * call is closed, then the core's "closed" failure at `stage`) or `silent`
 * (never anything, closed or not: a module that broke).
 */
export type Outcome = CoreAnswer | { readonly hang: string } | 'silent';

class Refused extends Error {}

type Args = Readonly<Record<string, unknown>>;

function string(args: Args, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new Refused(`"${key}" is not a string`);
  return value;
}

function count(args: Args, key: string, optional = false): number | null {
  const value = args[key];
  if (value === null || value === undefined) {
    if (optional) return null;
    throw new Refused(`"${key}" is missing`);
  }
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new Refused(`"${key}" is not a whole number of at least zero`);
  }
  return value;
}

function trust(args: Args): void {
  const value = args.trust as Args | null | undefined;
  if (typeof value !== 'object' || value === null) throw new Refused('"trust" is not an object');
  const kind = string(value, 'kind');
  if (kind === 'pinned') string(value, 'pem');
  else if (kind !== 'default') throw new Refused('"trust" is neither pinned nor default');
}

/** The URL checks of PinnedHttps.prepare: an https URL, GET or POST, no body on a GET. */
function httpsUrl(args: Args): URL {
  let url: URL;
  try {
    url = new URL(string(args, 'url'));
  } catch (error) {
    if (error instanceof Refused) throw error;
    throw new Refused('Not a URL');
  }
  if (url.protocol !== 'https:') throw new Refused('Not an https URL');
  return url;
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const VALUE = /^[\t\x20-\x7e]*$/;

function requestOf(args: Args): URL {
  const url = httpsUrl(args);
  const method = string(args, 'method');
  if (method !== 'GET' && method !== 'POST') throw new Refused('Only GET and POST are sent');
  const headers = args.headers;
  if (!Array.isArray(headers)) throw new Refused('"headers" is not a list');
  for (const pair of headers as unknown[]) {
    if (!Array.isArray(pair) || pair.length !== 2) throw new Refused('A header is not a pair');
    const [name, value] = pair as unknown[];
    if (typeof name !== 'string' || typeof value !== 'string') {
      throw new Refused('A header is not a pair');
    }
    // HeaderRules: the name is quoted, the value never is.
    if (!TOKEN.test(name) || !VALUE.test(value)) {
      throw new Refused(`The header ${JSON.stringify(name)} cannot be sent`);
    }
  }
  const body = args.body;
  if (body !== null && body !== undefined) {
    if (typeof body !== 'string') throw new Refused('"body" is not Base64');
    try {
      decodeBase64(body);
    } catch {
      throw new Refused('"body" is not Base64');
    }
    if (method === 'GET') throw new Refused('A GET carries no body');
  }
  trust(args);
  for (const key of ['connectTimeoutMs', 'openTimeoutMs', 'headTimeoutMs']) count(args, key);
  count(args, 'bodyTimeoutMs', true);
  count(args, 'maxBodyBytes', true);
  return url;
}

const MAX_PACKAGE_BYTES = 256 * 1024 * 1024;

function downloadOf(args: Args): URL {
  const url = httpsUrl(args);
  if (!/^[0-9a-f]{64}$/.test(string(args, 'sha256').toLowerCase())) {
    throw new Refused('The SHA-256 is not 64 hexadecimal digits');
  }
  const size = count(args, 'size')!;
  for (const key of ['connectTimeoutMs', 'openTimeoutMs', 'headTimeoutMs', 'stallTimeoutMs']) {
    count(args, key);
  }
  trust(args);
  if (size < 1 || size > MAX_PACKAGE_BYTES) throw new Refused('The package size is out of range');
  return url;
}

interface Running {
  readonly answer: (value: CoreAnswer) => void;
  readonly hang: string | null;
}

export class FakeMingzhouNative implements MingzhouNative {
  /**
   * What the network does, by URL host. Without an entry a request answers
   * 200 with an empty body and a download its verified package.
   */
  readonly network = new Map<string, Outcome>();
  readonly requests: { readonly id: string; readonly nativeArgs: NativeRequestArgs }[] = [];
  readonly closes: string[] = [];
  readonly downloads: NativeDownloadArgs[] = [];
  readonly installs: string[] = [];
  /** What `installUpdate` answers; `silent` never answers. */
  installAnswer: unknown = 'started';
  /** Makes `request` reject, as the module does when it breaks (a lost React context). */
  rejectWith: unknown = null;
  /**
   * What `decodeQrFromFile` answers by picture URI: the texts found, or a
   * rejection code. Any other URI is rejected as no picture.
   */
  readonly pictures = new Map<string, readonly string[] | { readonly code: string }>();
  readonly pictureReads: string[] = [];

  private readonly running = new Map<string, Running>();
  /** Ids closed before their request arrived (ClientRegistry). */
  private readonly closedEarly = new Set<string>();

  request(id: string, nativeArgs: NativeRequestArgs): Promise<unknown> {
    this.requests.push({ id, nativeArgs });
    if (this.rejectWith !== null) return Promise.reject(this.rejectWith);
    let url: URL;
    try {
      url = requestOf(nativeArgs as unknown as Args);
    } catch (error) {
      if (error instanceof Refused) return Promise.resolve(core.invalid(error.message));
      throw error;
    }
    if (this.closedEarly.delete(id)) {
      return Promise.resolve(core.transport('socket', 'connect', 'The client was closed'));
    }
    return this.answer(id, url.host);
  }

  close(id: string): void {
    this.closes.push(id);
    const running = this.running.get(id);
    if (running === undefined) {
      this.closedEarly.add(id);
      return;
    }
    this.running.delete(id);
    if (running.hang !== null) {
      running.answer(core.transport('socket', running.hang, 'The client was closed'));
    }
  }

  downloadUpdate(nativeArgs: NativeDownloadArgs): Promise<unknown> {
    this.downloads.push(nativeArgs);
    let url: URL;
    try {
      url = downloadOf(nativeArgs as unknown as Args);
    } catch (error) {
      if (error instanceof Refused) return Promise.resolve(core.invalid(error.message));
      throw error;
    }
    const outcome = this.network.get(url.host);
    if (outcome === 'silent' || (outcome !== undefined && 'hang' in outcome)) {
      return new Promise(() => {});
    }
    if (outcome !== undefined) return Promise.resolve(outcome);
    return Promise.resolve({
      ok: true,
      sha256: nativeArgs.sha256.toLowerCase(),
      size: nativeArgs.size,
    });
  }

  installUpdate(sha256: string): Promise<unknown> {
    this.installs.push(sha256);
    if (this.installAnswer === 'silent') return new Promise(() => {});
    return Promise.resolve(this.installAnswer);
  }

  requestCameraAndMicrophone(): Promise<unknown> {
    return Promise.resolve({ camera: 'granted', microphone: 'denied' });
  }

  decodeQrFromFile(uri: string): Promise<unknown> {
    this.pictureReads.push(uri);
    const picture = this.pictures.get(uri) ?? { code: 'ERR_PICTURE_UNREADABLE' };
    if ('code' in picture) {
      // Expo rejects with an Error that carries the module's code.
      return Promise.reject(Object.assign(new Error(`${picture.code}: ${uri}`), picture));
    }
    return Promise.resolve([...picture]);
  }

  private answer(id: string, host: string): Promise<unknown> {
    const outcome = this.network.get(host) ?? core.response(200, [], new Uint8Array());
    if (outcome !== 'silent' && !('hang' in outcome)) return Promise.resolve(outcome);
    return new Promise((resolve) => {
      this.running.set(id, {
        answer: resolve,
        hang: outcome === 'silent' ? null : (outcome.hang as string),
      });
    });
  }
}

/** Lets the fake's answers and the adapter's reactions run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** The value or the error a call ends with. */
export function outcomeOf(pending: Promise<unknown>): Promise<unknown> {
  return pending.then(
    (value) => value,
    (error: unknown) => error,
  );
}
