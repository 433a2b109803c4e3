// HTTPS on Android through our platform module, whose Java core keeps the
// transport contract. Here the module's answers become responses and typed
// errors, and every call gets a deadline of its own, so that a native call
// that never answers cannot hold its caller forever. Bodies cross the bridge
// as bytes both ways. Framework-free: the module comes in as a parameter.
import {
  PackageError,
  TransportError,
  requestTimeLimitMs,
  type Clock,
  type HttpHeader,
  type HttpsClient,
  type HttpsClientOptions,
  type HttpsRequest,
  type HttpsResponse,
  type HttpsTransport,
  type HttpsTrust,
  type PackageRefusal,
  type TransportErrorKind,
  type TransportStage,
} from '../ports';

/** The record of the module's `request`; the body goes beside it, as bytes. */
export interface NativeRequestArgs {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: readonly (readonly [string, string])[];
  readonly trust: HttpsTrust;
  readonly connectTimeoutMs: number;
  readonly openTimeoutMs: number;
  readonly headTimeoutMs: number;
  readonly bodyTimeoutMs: number | null;
  readonly maxBodyBytes: number | null;
}

/** The transport half of the module. */
export interface NativeHttps {
  /** Answers a result map; rejects only when the module itself broke. */
  request(id: string, nativeArgs: NativeRequestArgs, body: Uint8Array | null): Promise<unknown>;
  /** Ends the request or download of this id at once; may overtake its call. */
  close(id: string): void;
}

/** Over the module's own deadlines: its timer thread, the hop to the IO threads and the bridge. */
export const NATIVE_MARGIN_MS = 5_000;
/** How long a closed request may take to report the stage it reached. */
export const CLOSE_GRACE_MS = 2_000;
/** Longer timers overflow to "at once" on JavaScript engines. */
const MAX_TIMER_MS = 2 ** 31 - 1;

const KINDS: ReadonlySet<unknown> = new Set<TransportErrorKind>([
  'socket',
  'tls',
  'timeout',
  'protocol',
  'too-large',
]);
const STAGES: ReadonlySet<unknown> = new Set<TransportStage>([
  'connect',
  'tls',
  'send',
  'head',
  'body',
]);
const REFUSALS: ReadonlySet<unknown> = new Set<PackageRefusal>([
  'redirect',
  'status',
  'size',
  'hash',
  'storage',
]);

type Fields = Readonly<Record<string, unknown>>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isStatus = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 100 && value <= 999;

/**
 * The one place where the module's answers to `request` and `downloadUpdate`
 * become outcomes: a success map is returned, every failure is thrown as the
 * error it stands for. The status of a failure after the head is taken when
 * the module sends one. An answer of no known shape may have come after the
 * request left, so it never claims that nothing was sent.
 */
export function nativeOutcome(answer: unknown): Fields {
  if (!isFields(answer)) throw unknownAnswer();
  if (answer.ok === true) return answer;
  const message = typeof answer.message === 'string' ? answer.message : '';
  switch (answer.error) {
    case 'transport': {
      const stage = (STAGES.has(answer.stage) ? answer.stage : 'send') as TransportStage;
      const kind = (KINDS.has(answer.kind) ? answer.kind : 'protocol') as TransportErrorKind;
      const status = stage === 'body' && isStatus(answer.status) ? answer.status : null;
      throw new TransportError(kind, stage, message, status);
    }
    case 'invalid':
      throw new TypeError(message);
    case 'download':
      if (REFUSALS.has(answer.reason)) {
        throw new PackageError(answer.reason as PackageRefusal, message);
      }
  }
  throw unknownAnswer();
}

function unknownAnswer(status: number | null = null): TransportError {
  const stage = status === null ? 'send' : 'body';
  return new TransportError(
    'protocol',
    stage,
    'The native transport answered in an unknown shape',
    status,
  );
}

/**
 * A rejection means the module broke, not the connection, and says nothing
 * about how far the request got. Only its code is kept: Expo's own messages
 * may quote the arguments, and a header value may be a token.
 */
export function nativeRejection(error: unknown): TransportError {
  const code = (error as { code?: unknown } | null)?.code;
  const suffix = typeof code === 'string' ? `: ${code}` : '';
  return new TransportError('protocol', 'send', `The native call failed${suffix}`);
}

/** The bytes of an answer's body: the module's ByteArray arrives as a Uint8Array. */
function bytesOf(body: unknown): Uint8Array | null {
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  return null;
}

function responseOf(fields: Fields): HttpsResponse {
  const { status, headers } = fields;
  if (!isStatus(status)) throw unknownAnswer();
  const body = bytesOf(fields.body);
  if (!Array.isArray(headers) || body === null) throw unknownAnswer(status);
  const list: HttpHeader[] = [];
  for (const pair of headers as unknown[]) {
    if (!Array.isArray(pair) || pair.length !== 2) throw unknownAnswer(status);
    const [name, value] = pair as unknown[];
    if (typeof name !== 'string' || typeof value !== 'string') throw unknownAnswer(status);
    list.push([name, value]);
  }
  return { status, headers: list, body };
}

/** The module's own deadlines, plus a margin; null for a request without a body limit. */
export function requestDeadlineMs(request: HttpsRequest, connectTimeoutMs: number): number | null {
  const limit = requestTimeLimitMs(request, connectTimeoutMs);
  return limit === null ? null : limit + NATIVE_MARGIN_MS;
}

/** A pending native call whose caller is answered once: by the module, a deadline or a close. */
export class NativeCall<T> {
  private settled = false;
  private timer: unknown = null;
  private resolveCaller!: (value: T) => void;
  private rejectCaller!: (error: unknown) => void;
  readonly result: Promise<T>;

  constructor(private readonly clock: Clock) {
    this.result = new Promise<T>((resolve, reject) => {
      this.resolveCaller = resolve;
      this.rejectCaller = reject;
    });
  }

  get done(): boolean {
    return this.settled;
  }

  /** Starts the call; `read` turns its answer into the result or throws. */
  run(
    start: () => Promise<unknown>,
    read: (answer: unknown) => T,
    rejected: (error: unknown) => unknown = nativeRejection,
  ): this {
    let answer: Promise<unknown>;
    try {
      answer = start();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (value) => {
        let result: T;
        try {
          result = read(value);
        } catch (error) {
          this.fail(error);
          return;
        }
        this.finish(() => this.resolveCaller(result));
      },
      (error: unknown) => this.fail(rejected(error)),
    );
    return this;
  }

  /** Fails the call after `ms` unless it settled; a later deadline replaces an earlier one. */
  within(ms: number, onExpiry: () => unknown): this {
    if (this.settled) return this;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(
      () => this.fail(onExpiry()),
      Math.min(Math.max(ms, 0), MAX_TIMER_MS),
    );
    return this;
  }

  private fail(error: unknown): void {
    this.finish(() => this.rejectCaller(error));
  }

  private finish(answer: () => void): void {
    if (this.settled) return;
    this.settled = true;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    answer();
  }
}

class NativeHttpsClient implements HttpsClient {
  private used = false;
  private closed = false;
  private call: NativeCall<HttpsResponse> | null = null;

  constructor(
    private readonly native: NativeHttps,
    private readonly clock: Clock,
    private readonly id: string,
    private readonly options: HttpsClientOptions,
  ) {}

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const call = this.call;
    if (call === null || call.done) return;
    this.native.close(this.id);
    // The module answers with the stage it reached; should it not, the stage is unknown.
    call.within(
      CLOSE_GRACE_MS,
      () => new TransportError('socket', 'send', 'The client was closed'),
    );
  }

  request(request: HttpsRequest): Promise<HttpsResponse> {
    if (this.used) return Promise.reject(new Error('An HTTPS client serves one request'));
    this.used = true;
    if (this.closed) {
      return Promise.reject(new TransportError('socket', 'connect', 'The client was closed'));
    }
    const nativeArgs: NativeRequestArgs = {
      url: request.url,
      method: request.method,
      headers: request.headers.map(([name, value]) => [name, value] as const),
      trust: this.options.trust,
      connectTimeoutMs: this.options.connectTimeoutMs,
      openTimeoutMs: request.openTimeoutMs,
      headTimeoutMs: request.headTimeoutMs,
      bodyTimeoutMs: request.bodyTimeoutMs,
      maxBodyBytes: request.maxBodyBytes ?? null,
    };
    const call = new NativeCall<HttpsResponse>(this.clock);
    this.call = call;
    const deadline = requestDeadlineMs(request, this.options.connectTimeoutMs);
    if (deadline !== null) {
      call.within(deadline, () => {
        this.native.close(this.id);
        return new TransportError(
          'timeout',
          'send',
          `The native transport did not answer within ${deadline} ms`,
        );
      });
    }
    call.run(
      () => this.native.request(this.id, nativeArgs, request.body ?? null),
      (answer) => {
        const response = responseOf(nativeOutcome(answer));
        // A response that raced a close is not handed out: the caller gave up on it.
        if (this.closed) {
          throw new TransportError('socket', 'body', 'The client was closed', response.status);
        }
        return response;
      },
    );
    return call.result;
  }
}

/** The transport over the module; `clock` runs the deadlines. */
export function nativeHttpsTransport(native: NativeHttps, clock: Clock): HttpsTransport {
  // Ids stay unique across reloads of the JavaScript side, whose calls may
  // still be ending in the module.
  const prefix = clock.now().toString(36);
  let next = 0;
  return {
    createClient: (options) => new NativeHttpsClient(native, clock, `${prefix}-${++next}`, options),
  };
}
