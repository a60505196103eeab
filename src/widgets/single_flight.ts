import { useRef } from 'react';

/**
 * A form's submit, one run at a time: a second tap (or Enter) while the first is still waiting for its reply is
 * dropped, so a double tap sends one request, not two that spend the same captcha.
 */
export function useSingleFlight(run: () => Promise<unknown>): () => void {
  const busy = useRef(false);
  return () => {
    if (busy.current) return;
    busy.current = true;
    void run().finally(() => (busy.current = false));
  };
}
