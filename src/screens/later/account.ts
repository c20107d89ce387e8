// The account screens that no control of this version leads to, fetched together on the web.
export { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
export { RegisterScreen } from '../account/RegisterScreen';
