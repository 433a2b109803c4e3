import { useEffect, useRef } from 'react';

import { announce } from './announce';

/**
 * Announces `text` whenever it changes to a new non-empty value while the
 * view is shown; with `fromStart` also the first value. For results that
 * appear without the user moving to them: a failed load, a payment's status.
 */
export function useAnnounce(text: string | null, { fromStart = true } = {}): void {
  const first = useRef(true);
  useEffect(() => {
    const skip = first.current && !fromStart;
    first.current = false;
    if (!skip && text !== null && text !== '') announce(text);
  }, [text, fromStart]);
}
