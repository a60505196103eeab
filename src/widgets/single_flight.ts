import { useRef } from 'react';

/**
 * A form's submit, one request at a time: a second tap (or Enter) while the first is still waiting for its reply
 * is dropped, so a double tap sends one request, not two that spend the same captcha. `run` returns nothing when
 * it sent nothing (a field rule failed), and the form takes the next tap at once.
 */
export function useSingleFlight(run: () => Promise<unknown> | undefined): () => void {
  const busy = useRef(false);
  return () => {
    if (busy.current) return;
    const request = run();
    if (request === undefined) return;
    busy.current = true;
    void request.finally(() => (busy.current = false));
  };
}
