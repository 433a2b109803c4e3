// The route probe behind the login screen's status chip.
import type { RemoteConfig } from '../config';
import { decodeUtf8, isJsonObject } from '../core';
import { RouteUnavailable } from './errors';
import type { PinnedClients } from '../transport';
import type { Gateway } from './gateway';
import { API_BASE } from './wallet-api';

export const ROUTE_STATUS = {
  checking: '检测中',
  ok: '线路正常',
  limited: '网络受限，部分功能不可用',
} as const;
export type RouteStatus = (typeof ROUTE_STATUS)[keyof typeof ROUTE_STATUS];

export const PROBE_TIMEOUT_MS = 4_000;
const PROBE_MAX_BYTES = 1024 * 1024;

export interface ProbeLimits {
  readonly openTimeoutMs: number;
  readonly headTimeoutMs: number;
  readonly bodyTimeoutMs: number;
}

export const DEFAULT_PROBE_LIMITS: ProbeLimits = {
  openTimeoutMs: PROBE_TIMEOUT_MS,
  headTimeoutMs: PROBE_TIMEOUT_MS,
  bodyTimeoutMs: PROBE_TIMEOUT_MS,
};

export class NetProbe {
  private last: RouteStatus = ROUTE_STATUS.checking;
  private readonly limits: ProbeLimits;

  constructor(
    private readonly config: RemoteConfig,
    private readonly gateway: Gateway,
    private readonly pinned: PinnedClients,
    limits: Partial<ProbeLimits> = {},
  ) {
    this.limits = { ...DEFAULT_PROBE_LIMITS, ...limits };
  }

  /** The text of the last finished probe; "检测中" until one finished. */
  get lastStatus(): RouteStatus {
    return this.last;
  }

  /**
   * Succeeds when `origin` answers "wallet/balances" without a token as the
   * wallet server does: 200 or 401 with an envelope whose "code" is a number.
   * A body that is not JSON is a format error and stops the run.
   */
  readonly check = async (origin: string): Promise<void> => {
    const reply = await this.pinned.requestReply(origin, {
      url: `${origin}${API_BASE}wallet/balances`,
      method: 'GET',
      headers: [['X-Wallet-Subject', this.config.lifestyle.subject]],
      ...this.limits,
      maxBodyBytes: PROBE_MAX_BYTES,
    });
    // Over the cap, the status still tells a route that does not work.
    if (reply.status !== null && reply.status !== 200 && reply.status !== 401) {
      throw new RouteUnavailable(reply.status);
    }
    if (reply.response === null) throw reply.tooLarge;
    const body: unknown = JSON.parse(decodeUtf8(reply.response.body));
    if (!isJsonObject(body) || typeof body['code'] !== 'number') {
      throw new RouteUnavailable(reply.status);
    }
  };

  /** Probes the "classic" origins and returns the new status text. */
  async status(): Promise<RouteStatus> {
    try {
      await this.config.load();
      await this.gateway.run({ readOnly: true, attempt: this.check });
      this.last = ROUTE_STATUS.ok;
    } catch {
      this.last = ROUTE_STATUS.limited;
    }
    return this.last;
  }
}
