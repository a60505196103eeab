import type { RouteDef } from '../core/navigator';
import { loadAccountOperations } from '../controller/auth_controller';
import { deferredScreen, preloadWhenIdle } from '../widgets/deferred_screen';

/** A screen's code with the account operations it calls, so a tap on it never waits for them. */
function withOperations<T>(screen: Promise<T>): Promise<T> {
  return Promise.all([screen, loadAccountOperations()]).then(([m]) => m);
}

// The account screens (their forms, rules and the signing hash) are not part of the first screen's code.
const login = deferredScreen(() => withOperations(import('./login_screen')).then((m) => m.LoginScreen));
const verifyAccount = deferredScreen(() =>
  withOperations(import('./verify_account_screen')).then((m) => m.VerifyAccountScreen),
);
const register = deferredScreen(() =>
  withOperations(import('./register_screen')).then((m) => m.RegisterScreen),
);
const changePassword = deferredScreen(() =>
  withOperations(import('./change_password_screen')).then((m) => m.ChangePasswordScreen),
);
/** The account page: the fourth page of the home shell, built after start-up. */
export const myAccount = deferredScreen(() =>
  withOperations(import('./my_account_screen')).then((m) => m.MyAccountScreen),
);

// Fetched once start-up is over and the browser is idle, so a tap on the account page or on login never waits.
const ACCOUNT_PRELOAD_AFTER_MS = 1500;
for (const screen of [myAccount, login, register]) preloadWhenIdle(screen, ACCOUNT_PRELOAD_AFTER_MS);

/** Fetches every account screen's code now (then each renders at once, as tests need). */
export function preloadAccountScreens(): Promise<unknown> {
  return Promise.all([login, verifyAccount, register, changePassword, myAccount].map((s) => s.preload()));
}

// Each navigation builds a new instance of its screen.
export const loginRoute: RouteDef = {
  name: '/login',
  transition: 'rightToLeft',
  page: () => <login.DeferredScreen />,
};
export const verifyAccountRoute: RouteDef = {
  name: '/verifyAccount',
  transition: 'rightToLeft',
  page: () => <verifyAccount.DeferredScreen />,
};
export const registerRoute: RouteDef = {
  name: '/register',
  transition: 'rightToLeft',
  page: () => <register.DeferredScreen />,
};
export const changePasswordRoute: RouteDef = {
  name: '/changePassword',
  transition: 'rightToLeft',
  page: () => <changePassword.DeferredScreen />,
};
/** Nothing navigates here: the account screen is normally the fourth page of the home shell. */
export const aboutRoute: RouteDef = {
  name: '/about',
  transition: 'zoom',
  page: () => <myAccount.DeferredScreen />,
};

/** The account routes, in the route table's order (other routes sit between them there). */
export const accountRoutes: RouteDef[] = [
  loginRoute,
  verifyAccountRoute,
  registerRoute,
  changePasswordRoute,
  aboutRoute,
];
