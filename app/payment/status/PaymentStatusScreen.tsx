import type { RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { useRootNavigation, type RootStackParamList } from '../../navigation';
import { useAppState } from '../../ui';
import { PaymentStatusPage } from './PaymentStatusPage';
import { paymentRun } from './payment-runs';

/** The route: the page for the running payment its parameter names. */
export function PaymentStatusScreen({
  route,
}: {
  readonly route: RouteProp<RootStackParamList, 'PaymentStatus'>;
}) {
  const navigation = useRootNavigation();
  const state = useAppState();
  const [params] = useState(() => paymentRun(state, route.params.run));
  const ended = params === undefined;
  useEffect(() => {
    // A run that has ended (a restored stack) has nothing to follow.
    if (!ended) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'HomeGate' }] });
  }, [ended, navigation]);
  return params === undefined ? null : <PaymentStatusPage params={params} />;
}
