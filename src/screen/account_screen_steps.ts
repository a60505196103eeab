import { useEffect, useRef } from 'react';
import type { AuthController } from '../controller/auth_controller';
import type { Navigator } from '../core/navigator';

/** Fetches one fresh captcha per visit (an effect run twice in development must not fetch a second one). */
export function useFreshCaptcha(auth: AuthController): void {
  const fetched = useRef(false);
  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    void auth.getCaptcha();
  }, [auth]);
}

/**
 * Leaves the sign-in or registration screen after success, back to the screen that opened it. Called right
 * after `hideLoading`: both close the top entry, so together they remove the loading dialog and the screen.
 * After the session-expiry redirect the screen is the only page on the stack, and the home route replaces it.
 */
export function leaveAccountScreen(nav: Navigator): void {
  const pages = nav.entries.filter((entry) => entry.kind === 'page');
  if (pages.length <= 1) void nav.offAllNamed('/');
  else nav.back();
}
