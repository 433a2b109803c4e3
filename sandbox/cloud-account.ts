// The cloud account behind each login: balances, the tickets that open the
// provider's pages, the opening itself, recharges, withdrawals and the ledger.
import type { WalletGroup } from '../app/config';
import { accountNumber, type Account, type AccountBook, type Direction } from './accounts';
import {
  SandboxError,
  biz,
  cstDate,
  cstDay,
  cstStamp,
  rand,
  yuan,
  type StateClock,
} from './state-base';
import { PROVIDER_HOST, WALLETS } from './topology';

/**
 * Chooses the provider page in ticketUrl and is compared again on use, so a ticket for a recharge
 * cannot serve a withdrawal.
 */
export type TicketPurpose = 'open' | 'recharge' | 'withdraw' | 'pay';
export interface Ticket {
  readonly value: string;
  readonly accountId: string;
  readonly group: WalletGroup;
  readonly purpose: TicketPurpose;
  readonly orderId: string | null;
  readonly expiresAt: number;
  /**
   * The one field that changes: useTicket sets it, and nothing here sets it back.
   */
  used: boolean;
}

/** The provider page a ticket opens. */
export function ticketUrl(ticket: Ticket): string {
  return `https://${PROVIDER_HOST}/cashier/${ticket.purpose}?ticket=${ticket.value}`;
}

const LEDGER_PAGE = 20;

export class CloudAccounts {
  /**
   * Tickets stay here after use or expiry, which lets useTicket tell a used ticket from an unknown
   * one.
   */
  private readonly tickets = new Map<string, Ticket>();

  constructor(
    private readonly clock: StateClock,
    private readonly accounts: AccountBook,
  ) {}

  /**
   * Amounts are kept in cents and pass through yuan() only on the way out.
   */
  balances(account: Account): Record<string, unknown> {
    return {
      balance: yuan(account.balance),
      in_transit: yuan(account.inTransit),
      frozen: yuan(account.frozen),
      account_status: account.accountStatus,
      account_no: account.accountNo,
      open_account_status: account.openAccountStatus,
      member_status: account.memberStatus,
    };
  }

  openTicket(account: Account, purpose: TicketPurpose, orderId: string | null = null): Ticket {
    // The account's subject must be one of WALLETS; the assertion hides a miss, and reading
    // wallet.group would then throw.
    const wallet = WALLETS.find((w) => w.subject === account.subject)!;
    const ticket: Ticket = {
      value: rand(24),
      accountId: account.id,
      group: wallet.group,
      purpose,
      orderId,
      expiresAt: this.clock.now() + this.clock.timings.ticketTtlMs,
      used: false,
    };
    this.tickets.set(ticket.value, ticket);
    return ticket;
  }

  /** A ticket by its value, whatever its state. */
  ticket(value: string): Ticket | undefined {
    return this.tickets.get(value);
  }

  /** A ticket that is neither used nor expired. */
  live(value: string): Ticket | undefined {
    const ticket = this.tickets.get(value);
    // The expiry moment itself is already too late: a ticket made at 1000 with a lifetime of 500
    // is live at 1499 and dead at 1500.
    return ticket !== undefined && !ticket.used && this.clock.now() < ticket.expiresAt
      ? ticket
      : undefined;
  }

  /** A provider page's ticket, once. */
  useTicket(value: unknown, purpose: TicketPurpose): { ticket: Ticket; account: Account } {
    // Purpose and expiry are judged before use, so a ticket both used and expired gives 4001, not
    // 4002. A ticket shown for the wrong purpose is turned away without being spent.
    const ticket = typeof value === 'string' ? this.tickets.get(value) : undefined;
    if (
      ticket === undefined ||
      ticket.purpose !== purpose ||
      this.clock.now() >= ticket.expiresAt
    ) {
      throw new SandboxError(400, 4001, '办理链接无效或已过期');
    }
    if (ticket.used) throw new SandboxError(400, 4002, '办理链接已使用');
    ticket.used = true;
    return { ticket, account: this.accounts.get(ticket.accountId)! };
  }

  /**
   * Checks a ticket without spending it, so a page can be shown before its form is sent. As live()
   * hides used tickets, a used one gives 4001 here, where useTicket would give 4002.
   */
  peekTicket(value: unknown, purpose: TicketPurpose): { ticket: Ticket; account: Account } {
    const ticket = typeof value === 'string' ? this.live(value) : undefined;
    if (ticket === undefined || ticket.purpose !== purpose) {
      throw new SandboxError(400, 4001, '办理链接无效或已过期');
    }
    return { ticket, account: this.accounts.get(ticket.accountId)! };
  }

  completeOpening(account: Account, activate: boolean): void {
    // An open account stays as it is (and keeps its number).
    if (account.accountStatus === 1) return;
    // A failed opening changes only openAccountStatus to "02". The account status is left alone,
    // so a later call with activate true can still open the account.
    if (activate) {
      account.accountStatus = 1;
      account.openAccountStatus = '01';
      account.memberStatus = '00';
      account.accountNo = accountNumber(this.clock.next(), account.phone);
    } else {
      account.openAccountStatus = '02';
    }
  }

  /** A movement of the ledger, newest first. */
  move(account: Account, direction: Direction, cents: number, name: string): void {
    // Only writes the entry; the balance is the caller's to change.
    account.ledger.unshift({ at: this.clock.now(), direction, cents, name });
  }

  recharge(account: Account, cents: number): void {
    account.balance += cents;
    this.move(account, '02', cents, '充值');
  }

  withdraw(account: Account, cents: number): void {
    // Tested before anything changes, so a refusal leaves balance and ledger as they were.
    // Withdrawing exactly the whole balance is allowed.
    if (cents > account.balance) throw biz(4020, '云账户余额不足');
    account.balance -= cents;
    this.move(account, '01', cents, '提现');
  }

  ledger(account: Account, weekOffset: number, page: number, ioFlag: string) {
    // Weeks are seven-day windows counted back from today, both ends included. If today is day
    // 100, offset 0 covers days 94 to 100 and offset 1 covers 87 to 93.
    const end = cstDay(this.clock.now()) - 7 * weekOffset;
    const begin = end - 6;
    // The filters build a new list, so sorting does not reorder the account's own ledger. The flag
    // "00" keeps both directions; another value keeps only the entries with that direction.
    const rows = account.ledger
      .filter((e) => cstDay(e.at) >= begin && cstDay(e.at) <= end)
      .filter((e) => ioFlag === '00' || e.direction === ioFlag)
      .sort((a, b) => b.at - a.at);
    // Pages count from 1, and total is taken before slicing: with 45 rows, page 3 slices 40 to 60
    // and returns the last 5 while total stays 45.
    return {
      items: rows.slice((page - 1) * LEDGER_PAGE, page * LEDGER_PAGE).map((e) => ({
        direction: e.direction,
        amount: yuan(e.cents),
        trans_time: cstStamp(e.at),
        trans_name: e.name,
      })),
      begin_date: cstDate(begin),
      end_date: cstDate(end),
      total: rows.length,
      page_size: LEDGER_PAGE,
    };
  }
}
