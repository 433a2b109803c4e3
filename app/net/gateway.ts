// Route order and failover.
import type { RoutingConfig, WalletBrand, WalletGroup } from '../config';
import type { Clock } from '../device';
import {
  BizError,
  BeforeSendFailure,
  NetMessages,
  UnconfirmedWrite,
  WalletUnavailable,
  isRouteFailure,
} from './errors';

/** How long a failed origin is tried after every other one. */
export const DEMOTION_MS = 60_000;

export interface RunOptions<T> {
  readonly readOnly: boolean;
  readonly attempt: (origin: string) => Promise<T>;
  /** Selects the group of origins; "classic" without one. */
  readonly wallet?: WalletBrand;
  /** Other origins to try in place of the group's, in the same order of failures. */
  readonly origins?: readonly string[];
}

/** Where the gateway takes its routes from: the holder of the active configuration. */
export interface RouteSource {
  readonly config: RoutingConfig;
}

export class Gateway {
  /** Origin to the time (ms, local clock) of its last failure; dropped when it answers. */
  readonly _failedAt = new Map<string, number>();
  /** Called after every answered request. */
  readonly listeners: (() => void)[] = [];

  constructor(
    private readonly routes: RouteSource,
    private readonly clock: Clock,
  ) {}

  /** The group's four origins: not recently failed first, then the demoted ones, each in route order. */
  orderedOrigins(group: WalletGroup): string[] {
    return this.inFailureOrder(this.routes.config.originsOf(group));
  }

  /** Not recently failed first, then the demoted ones, each in the given order. */
  inFailureOrder(origins: readonly string[]): string[] {
    const now = this.clock.now();
    const demoted = (origin: string) => now - (this._failedAt.get(origin) ?? 0) < DEMOTION_MS;
    return [...origins.filter((o) => !demoted(o)), ...origins.filter(demoted)];
  }

  /**
   * Runs `attempt` on each origin in turn until one succeeds. A read moves on
   * after any route failure; a write only when nothing was sent
   * (`BeforeSendFailure`), and otherwise ends as `UnconfirmedWrite`.
   */
  async run<T>({ readOnly, attempt, wallet, origins: given }: RunOptions<T>): Promise<T> {
    let origins: string[];
    if (given !== undefined) {
      origins = this.inFailureOrder(given);
    } else if (wallet === undefined) {
      origins = this.orderedOrigins('classic');
    } else {
      const group = wallet.group;
      if (group === null) throw new WalletUnavailable(wallet.id);
      origins = this.orderedOrigins(group);
    }
    let last: unknown = null;
    for (const origin of origins) {
      try {
        const result = await attempt(origin);
        this.markHealthy(origin);
        return result;
      } catch (error) {
        if (!isRouteFailure(error)) throw error;
        this._failedAt.set(origin, this.clock.now());
        if (!readOnly && !(error instanceof BeforeSendFailure)) {
          throw new UnconfirmedWrite({ cause: error });
        }
        last = error;
      }
    }
    throw last ?? new BizError(NetMessages.noRoute, 400);
  }

  /** The origin answered: lift its demotion and tell the listeners. */
  markHealthy(origin: string): void {
    this._failedAt.delete(origin);
    for (const listener of [...this.listeners]) listener();
  }
}
