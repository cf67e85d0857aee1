export { AuthDivider, PrivyLoginButton, SocialLoginGrid, type LoginMethod } from './PrivyLoginButton';
export { EmailLoginForm } from './EmailLoginForm';
export { AuthScreen, type AuthView } from './AuthScreen';
export { PinDots, PinPad } from './PinPad';
export { RecoveryPhraseForm } from './RecoveryPhraseForm';
