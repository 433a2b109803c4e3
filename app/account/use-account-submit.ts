import { useRootNavigation } from '../navigation';
import {
  retryLaterMessageOr,
  showNotice,
  useMounted,
  useProgressDialog,
  useSingleFlight,
} from '../ui';

export interface AccountSubmit {
  /** Input checks passed: anything else ends at `invalidNotice` without a request. */
  readonly valid: boolean;
  readonly invalidNotice: string;
  readonly progressText: string;
  /** The call that leaves a session behind on success. */
  readonly run: () => Promise<void>;
  /** The notice for a failure that is no BizError. */
  readonly otherFailure: (error: unknown) => string;
}

/**
 * The main button of the login and registration screens: one run at a time,
 * the progress dialog while it runs, then HomeGate or the failure's notice.
 */
export function useAccountSubmit(): {
  submitting: boolean;
  submit: (job: AccountSubmit) => Promise<void>;
} {
  const navigation = useRootNavigation();
  const mounted = useMounted();
  const progress = useProgressDialog();
  const flight = useSingleFlight({ showsBusy: true });

  const submit = async (job: AccountSubmit) => {
    if (flight.busy) return;
    if (!job.valid) {
      showNotice(job.invalidNotice);
      return;
    }
    await flight.run(async () => {
      const dialog = progress.show(job.progressText);
      try {
        await job.run();
        if (!mounted.current) return;
        dialog.close();
        navigation.replace('HomeGate');
      } catch (error) {
        if (!mounted.current) return;
        dialog.close();
        // No order here: a login that may have arrived is simply tried again.
        showNotice(retryLaterMessageOr(error, job.otherFailure(error)));
      }
    });
  };

  return { submitting: flight.busy, submit };
}
