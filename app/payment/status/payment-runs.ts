// The payment status screen is opened with callbacks, which route parameters
// (plain JSON) cannot carry: the order screen registers them in the state's
// run registry under a run id, passes the id as the route's parameter and
// removes it when the screen has closed.
import type { AppState } from '../../session';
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

/** Registers a run; `end` removes it again. */
export function registerPaymentRun(
  state: AppState,
  params: PaymentStatusParams,
): { readonly run: string; end(): void } {
  return state.services.runs.register(params);
}

/** The parameters of a running payment, or undefined once it has ended. */
export function paymentRun(state: AppState, run: string): PaymentStatusParams | undefined {
  // Only registerPaymentRun puts values into the registry.
  return state.services.runs.get(run) as PaymentStatusParams | undefined;
}
