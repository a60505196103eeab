import type { RouteDef } from '../core/navigator';
import { ChangePasswordScreen } from './change_password_screen';
import { LoginScreen } from './login_screen';
import { MyAccountScreen } from './my_account_screen';
import { RegisterScreen } from './register_screen';
import { VerifyAccountScreen } from './verify_account_screen';

// Each navigation builds a new instance of its screen.
export const loginRoute: RouteDef = {
  name: '/login',
  transition: 'rightToLeft',
  page: () => <LoginScreen />,
};
export const verifyAccountRoute: RouteDef = {
  name: '/verifyAccount',
  transition: 'rightToLeft',
  page: () => <VerifyAccountScreen />,
};
export const registerRoute: RouteDef = {
  name: '/register',
  transition: 'rightToLeft',
  page: () => <RegisterScreen />,
};
export const changePasswordRoute: RouteDef = {
  name: '/changePassword',
  transition: 'rightToLeft',
  page: () => <ChangePasswordScreen />,
};
/** Nothing navigates here: the account screen is normally the fourth page of the home shell. */
export const aboutRoute: RouteDef = { name: '/about', transition: 'zoom', page: () => <MyAccountScreen /> };

/** The account routes, in the route table's order (other routes sit between them there). */
export const accountRoutes: RouteDef[] = [
  loginRoute,
  verifyAccountRoute,
  registerRoute,
  changePasswordRoute,
  aboutRoute,
];
