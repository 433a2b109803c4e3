// Route order and failover.
import { RemoteConfig, type WalletBrand, type WalletGroup } from '../config';
import { device } from '../device';
import {
  BizError,
  BeforeSendFailure,
  NetMessages,
  UnconfirmedWrite,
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

export class Gateway {
  /** Origin to the time (ms, local clock) of its last failure; dropped when it answers. */
  static readonly _failedAt = new Map<string, number>();
  /** Called after every answered request. */
  static readonly listeners: (() => void)[] = [];

  /** The group's four origins: not recently failed first, then the demoted ones, each in route order. */
  static orderedOrigins(group: WalletGroup): string[] {
    return Gateway.inFailureOrder(RemoteConfig.config.originsOf(group));
  }

  /** Not recently failed first, then the demoted ones, each in the given order. */
  static inFailureOrder(origins: readonly string[]): string[] {
    const now = device().clock.now();
    const demoted = (origin: string) => now - (Gateway._failedAt.get(origin) ?? 0) < DEMOTION_MS;
    return [...origins.filter((o) => !demoted(o)), ...origins.filter(demoted)];
  }

  /**
   * Runs `attempt` on each origin in turn until one succeeds. A read moves on
   * after any route failure; a write only when nothing was sent
   * (`BeforeSendFailure`), and otherwise ends as `UnconfirmedWrite`.
   */
  static async run<T>({ readOnly, attempt, wallet, origins: given }: RunOptions<T>): Promise<T> {
    const origins =
      given === undefined
        ? Gateway.orderedOrigins(wallet?.group ?? 'classic')
        : Gateway.inFailureOrder(given);
    let last: unknown = null;
    for (const origin of origins) {
      try {
        const result = await attempt(origin);
        Gateway.markHealthy(origin);
        return result;
      } catch (error) {
        if (!isRouteFailure(error)) throw error;
        Gateway._failedAt.set(origin, device().clock.now());
        if (!readOnly && !(error instanceof BeforeSendFailure)) {
          throw new UnconfirmedWrite({ cause: error });
        }
        last = error;
      }
    }
    throw last ?? new BizError(NetMessages.noRoute, 400);
  }

  /** The origin answered: lift its demotion and tell the listeners. */
  static markHealthy(origin: string): void {
    Gateway._failedAt.delete(origin);
    for (const listener of [...Gateway.listeners]) listener();
  }

  /** Forgets failures and listeners: for tests only. */
  static _resetForTests(): void {
    Gateway._failedAt.clear();
    Gateway.listeners.length = 0;
  }
}
