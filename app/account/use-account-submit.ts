import { useRef, useState } from 'react';

import { useRootNavigation } from '../navigation';
import { messageOr, showNotice, useMounted, useProgressDialog } from '../ui';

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
  const [submitting, setSubmitting] = useState(false);
  // Two taps in one frame both see the old `submitting`; the ref sees the first.
  const running = useRef(false);

  const submit = async (job: AccountSubmit) => {
    if (running.current) return;
    if (!job.valid) {
      showNotice(job.invalidNotice);
      return;
    }
    running.current = true;
    setSubmitting(true);
    const dialog = progress.show(job.progressText);
    try {
      await job.run();
      if (!mounted.current) return;
      dialog.close();
      navigation.replace('HomeGate');
    } catch (error) {
      if (!mounted.current) return;
      dialog.close();
      showNotice(messageOr(error, job.otherFailure(error)));
    } finally {
      running.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return { submitting, submit };
}
