// A stand-in for our platform module in Node tests. It takes its arguments
// the way the Kotlin side does: first as Expo converts them into the module's
// records, bytes and strings (rejecting what does not fit before the function
// runs), then with the checks of the Java core's NativeCalls and JsArgs,
// answering in their shapes. What the network would have done is set per host
// by the test.
import type { NativeRequestArgs } from '../android/https';
import type { MingzhouNative } from '../android/native-module';
import type { NativeDownloadArgs } from '../android/updates';

export type CoreAnswer = Readonly<Record<string, unknown>>;

/** The Java core's answer maps; a body arrives in JavaScript as a Uint8Array. */
export const core = {
  response: (
    status: number,
    headers: readonly (readonly [string, string])[],
    body: Uint8Array,
  ) => ({
    ok: true,
    status,
    headers: headers.map(([name, value]) => [name, value]),
    body,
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

/**
 * Expo's rejection of an argument that does not convert, before the function
 * runs. Like Expo's, its message quotes what it was given.
 */
class Unconvertible extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

type Fields = Readonly<Record<string, unknown>>;
type Kind = 'string' | 'number' | 'list' | 'record';

const kindOf = (value: unknown): Kind | null =>
  typeof value === 'string'
    ? 'string'
    : typeof value === 'number'
      ? 'number'
      : Array.isArray(value)
        ? 'list'
        : typeof value === 'object' && value !== null && !(value instanceof Uint8Array)
          ? 'record'
          : null;

/** One field of a record: a required one must be there, and none may be of another type. */
function field(record: Fields, key: string, kind: Kind, required: boolean): unknown {
  if (!(key in record) || record[key] === undefined) {
    if (required)
      throw new Unconvertible('ERR_FIELD_REQUIRED', `Value for field '${key}' is required`);
    return null;
  }
  const value = record[key];
  if (value === null) {
    if (required) throw new Unconvertible('ERR_NULL_ARGUMENT', `'${key}' cannot be null`);
    return null;
  }
  if (kindOf(value) !== kind) {
    throw new Unconvertible('ERR_UNEXPECTED', `Cannot cast '${String(value)}' for field '${key}'`);
  }
  return value;
}

function asRecord(value: unknown, name: string): Fields {
  if (kindOf(value) !== 'record') {
    throw new Unconvertible(
      'ERR_UNEXPECTED',
      `Cannot create a record '${name}' of '${String(value)}'`,
    );
  }
  return value as Fields;
}

/** The TrustRecord. */
function trustRecord(record: Fields): { kind: string; pem: string | null } {
  const trust = asRecord(field(record, 'trust', 'record', true), 'trust');
  return {
    kind: field(trust, 'kind', 'string', true) as string,
    pem: field(trust, 'pem', 'string', false) as string | null,
  };
}

/** List<List<String>>: a list of lists of texts, of any length. */
function headerLists(record: Fields): (readonly string[])[] {
  const headers = field(record, 'headers', 'list', true) as unknown[];
  return headers.map((pair) => {
    if (!Array.isArray(pair) || !pair.every((part) => typeof part === 'string')) {
      throw new Unconvertible('ERR_UNEXPECTED', `Cannot cast '${String(pair)}' to List<String>`);
    }
    return pair as string[];
  });
}

/** ByteArray?: a Uint8Array, or nothing. */
function bytesArgument(body: unknown): Uint8Array | null {
  if (body === null || body === undefined) return null;
  if (!(body instanceof Uint8Array)) {
    throw new Unconvertible('ERR_UNEXPECTED', `Cannot convert '${String(body)}' to a Kotlin type`);
  }
  return body;
}

/** A refusal of the core: answered as {error: "invalid"}. */
class Refused extends Error {}

/** JsArgs.count: a whole number of at least zero, null only where it may be absent. */
function count(value: unknown, key: string, optional = false): number | null {
  if (value === null) {
    if (optional) return null;
    throw new Refused(`"${key}" is missing`);
  }
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new Refused(`"${key}" is not a whole number of at least zero`);
  }
  return value;
}

function trust({ kind, pem }: { kind: string; pem: string | null }): void {
  if (kind === 'pinned') {
    if (pem === null) throw new Refused('"trust.pem" is missing');
  } else if (kind !== 'default') throw new Refused('"trust" is neither pinned nor default');
}

/** The URL checks of PinnedHttps.prepare. */
function httpsUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Refused('Not a URL');
  }
  if (url.protocol !== 'https:') throw new Refused('Not an https URL');
  return url;
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const VALUE = /^[\t\x20-\x7e]*$/;
/** HeaderRules: the headers the transport writes itself. */
const OWN_HEADERS = new Set(['host', 'content-length', 'transfer-encoding', 'connection']);

function requestOf(record: Fields, body: Uint8Array | null): URL {
  // Expo converts every argument before the function runs...
  const url = field(record, 'url', 'string', true) as string;
  const method = field(record, 'method', 'string', true) as string;
  const headers = headerLists(record);
  const trustArgs = trustRecord(record);
  const limits = ['connectTimeoutMs', 'openTimeoutMs', 'headTimeoutMs'].map((key) =>
    field(record, key, 'number', true),
  );
  const bodyTimeoutMs = field(record, 'bodyTimeoutMs', 'number', false);
  const maxBodyBytes = field(record, 'maxBodyBytes', 'number', false);
  // ...then the core checks what it got.
  for (const pair of headers) {
    if (pair.length !== 2) throw new Refused('A header is not a [name, value] pair');
    const [name, value] = pair as [string, string];
    // HeaderRules: the name is quoted, the value never is.
    if (!TOKEN.test(name) || !VALUE.test(value)) {
      throw new Refused(`The header ${JSON.stringify(name)} cannot be sent`);
    }
    if (OWN_HEADERS.has(name.toLowerCase())) {
      throw new Refused(`The header ${JSON.stringify(name)} is the transport's own`);
    }
  }
  count(limits[1], 'openTimeoutMs');
  count(limits[2], 'headTimeoutMs');
  count(maxBodyBytes, 'maxBodyBytes', true);
  count(bodyTimeoutMs, 'bodyTimeoutMs', true);
  trust(trustArgs);
  count(limits[0], 'connectTimeoutMs');
  const parsed = httpsUrl(url);
  if (method !== 'GET' && method !== 'POST') throw new Refused('Only GET and POST are sent');
  if (method === 'GET' && body !== null) throw new Refused('A GET carries no body');
  return parsed;
}

const MAX_PACKAGE_BYTES = 256 * 1024 * 1024;

function downloadOf(record: Fields): URL {
  const url = field(record, 'url', 'string', true) as string;
  const sha256 = field(record, 'sha256', 'string', true) as string;
  const size = field(record, 'size', 'number', true);
  const trustArgs = trustRecord(record);
  const limits = ['connectTimeoutMs', 'openTimeoutMs', 'headTimeoutMs', 'stallTimeoutMs'].map(
    (key) => [key, field(record, key, 'number', true)] as const,
  );
  count(size, 'size');
  for (const [key, value] of limits) count(value, key);
  trust(trustArgs);
  const parsed = httpsUrl(url);
  if (!/^[0-9a-f]{64}$/.test(sha256.toLowerCase())) {
    throw new Refused('The SHA-256 is not 64 hexadecimal digits');
  }
  if ((size as number) < 1 || (size as number) > MAX_PACKAGE_BYTES) {
    throw new Refused('The package size is out of range');
  }
  return parsed;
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
  readonly requests: {
    readonly id: string;
    readonly nativeArgs: NativeRequestArgs;
    readonly body: Uint8Array | null;
  }[] = [];
  readonly closes: string[] = [];
  readonly downloads: { readonly id: string; readonly nativeArgs: NativeDownloadArgs }[] = [];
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

  /** The views whose web view downloads are held for an answer. */
  readonly guardedViews: number[] = [];
  /** The answers to held web view downloads, in order. */
  readonly webViewDownloadAnswers: { readonly id: string; readonly allowed: boolean }[] = [];
  private readonly downloadListeners = new Set<(event: unknown) => void>();
  private nextWebViewDownload = 0;

  /** Requests and downloads by id (ClientRegistry). */
  private readonly running = new Map<string, Running>();
  /** Ids closed before their call arrived. */
  private readonly closedEarly = new Set<string>();

  /** The calls still open in the module: a download given up on must not be one. */
  get runningIds(): string[] {
    return [...this.running.keys()];
  }

  request(id: string, nativeArgs: NativeRequestArgs, body: Uint8Array | null): Promise<unknown> {
    this.requests.push({ id, nativeArgs, body });
    if (this.rejectWith !== null) return Promise.reject(this.rejectWith);
    return this.call(
      id,
      () => requestOf(nativeArgs as unknown as Fields, bytesArgument(body)),
      () => core.response(200, [], new Uint8Array()),
    );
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

  downloadUpdate(id: string, nativeArgs: NativeDownloadArgs): Promise<unknown> {
    this.downloads.push({ id, nativeArgs });
    return this.call(
      id,
      () => downloadOf(nativeArgs as unknown as Fields),
      () => ({
        ok: true,
        sha256: nativeArgs.sha256.toLowerCase(),
        size: nativeArgs.size,
      }),
    );
  }

  installUpdate(sha256: string): Promise<unknown> {
    this.installs.push(sha256);
    if (this.installAnswer === 'silent') return new Promise(() => {});
    return Promise.resolve(this.installAnswer);
  }

  requestCameraAndMicrophone(): Promise<unknown> {
    return Promise.resolve({ camera: 'granted', microphone: 'denied' });
  }

  decodeQrFromFile(file: { readonly uri: string }): Promise<unknown> {
    let uri: string;
    try {
      uri = field(asRecord(file, 'PictureRecord'), 'uri', 'string', true) as string;
    } catch (error) {
      return Promise.reject(error);
    }
    this.pictureReads.push(uri);
    const picture = this.pictures.get(uri) ?? { code: 'ERR_PICTURE_UNREADABLE' };
    if ('code' in picture) {
      // Expo rejects with an Error that carries the module's code.
      return Promise.reject(Object.assign(new Error(`${picture.code}: ${uri}`), picture));
    }
    return Promise.resolve([...picture]);
  }

  guardWebViewDownloads(viewTag: number): Promise<unknown> {
    this.guardedViews.push(viewTag);
    return Promise.resolve(true);
  }

  answerWebViewDownload(id: string, allowed: boolean): void {
    this.webViewDownloadAnswers.push({ id, allowed });
  }

  addListener(_event: 'onWebViewDownload', listener: (event: unknown) => void) {
    this.downloadListeners.add(listener);
    return { remove: () => void this.downloadListeners.delete(listener) };
  }

  /** The pages of a guarded view start a download: the module holds it and reports it. */
  startWebViewDownload(viewTag: number, url: string): string {
    const id = `download-${++this.nextWebViewDownload}`;
    if (this.guardedViews.includes(viewTag)) {
      for (const listener of this.downloadListeners) listener({ viewTag, id, url });
    }
    return id;
  }

  /** Converts and checks the arguments, then answers as the network was told to. */
  private call(id: string, check: () => URL, otherwise: () => CoreAnswer): Promise<unknown> {
    let url: URL;
    try {
      url = check();
    } catch (error) {
      if (error instanceof Unconvertible) return Promise.reject(error);
      if (error instanceof Refused) return Promise.resolve(core.invalid(error.message));
      throw error;
    }
    if (this.closedEarly.delete(id)) {
      return Promise.resolve(core.transport('socket', 'connect', 'The client was closed'));
    }
    const outcome = this.network.get(url.host) ?? otherwise();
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
