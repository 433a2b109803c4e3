// The payment status screen is opened with callbacks, which route parameters
// (plain JSON) cannot carry: the order screen registers them here under a run
// id, passes the id as the route's parameter and removes it when the screen
// has closed.
import type { OrderObject } from '../order/order-model';

export interface PaymentStatusParams {
  /** The wallet title on the order card. */
  readonly title: string;
  /** The order with the pay reply laid over it. */
  readonly order: OrderObject;
  /** Opens the provider's payment page; resolves when it is closed. */
  readonly paymentPage: () => Promise<void>;
  /** The current order object (the read-only order info request). */
  readonly query: () => Promise<OrderObject>;
  /** Receives every fresh order object the screen accepts. */
  readonly onUpdate: (order: OrderObject) => void;
}

const runs = new Map<string, PaymentStatusParams>();
let lastId = 0;

/** Registers a run; `end` removes it again. */
export function registerPaymentRun(params: PaymentStatusParams): {
  readonly run: string;
  end(): void;
} {
  const run = `run-${++lastId}`;
  runs.set(run, params);
  return { run, end: () => runs.delete(run) };
}

/** The parameters of a running payment, or undefined once it has ended. */
export function paymentRun(run: string): PaymentStatusParams | undefined {
  return runs.get(run);
}

/** How many runs are registered, for tests that check nothing is left behind. */
export function registeredPaymentRuns(): number {
  return runs.size;
}
