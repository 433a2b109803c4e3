// The wallet server's state, in three rooms that share one clock: accounts
// and their logins, the cloud account behind each login with its ledger, and
// orders with their payment.
import { AccountBook } from './accounts';
import { CloudAccounts } from './cloud-account';
import { OrderBook } from './orders';
import { DEFAULT_TIMINGS, StateClock, type SandboxTimings } from './state-base';
import { WALLETS, type SandboxWallet } from './topology';

export class WalletState {
  readonly accounts: AccountBook;
  readonly cloud: CloudAccounts;
  readonly orders: OrderBook;
  /** API paths ("paylinks/dppay/native/pay") whose writes are carried out and then cut. */
  readonly cutWrites = new Set<string>();
  private readonly clock: StateClock;

  constructor(now: () => number = Date.now, timings: SandboxTimings = DEFAULT_TIMINGS) {
    this.clock = new StateClock(now, timings);
    this.accounts = new AccountBook(this.clock);
    this.cloud = new CloudAccounts(this.clock, this.accounts);
    this.orders = new OrderBook(this.clock, this.accounts, this.cloud);
  }

  get timings(): SandboxTimings {
    return this.clock.timings;
  }

  now(): number {
    return this.clock.now();
  }

  wallet(subject: string): SandboxWallet | undefined {
    return WALLETS.find((w) => w.subject === subject);
  }
}
