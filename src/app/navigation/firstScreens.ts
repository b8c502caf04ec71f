import Login from '@/components/auth/Login';
import NewUserSplashScreen from '@/components/auth/NewUserSplashScreen';
import { AuthLoading } from '@/components/auth/AuthLoading';
import { CheckPin } from '@/components/common/pin/CheckPin';
import { SetPinCode } from '@/components/auth/SetPinCode';
import Home, { HomeScreen } from '@/components/Home/Home';

// The screens the web build draws before anything else: the start, the
// sign-in and PIN screens, and the Money tab's first screen.
export const firstScreens = {
  AuthLoadingScreen: AuthLoading,
  SetPinFromAuth: SetPinCode,
  CheckPinFromAuth: CheckPin,
  NewUserSplashScreens: NewUserSplashScreen,
  LoginScreen: Login,
  Home: Home,
  HomeScreen: HomeScreen,
  SetPin: SetPinCode,
  CheckPin: CheckPin,
};
