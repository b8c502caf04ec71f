import type { ComponentType } from 'react';

import { PlaceholderScreen } from './PlaceholderScreen';
import EvidenceViewer from '@/components/common/EvidenceViewer';
import OfflineQueue from '@/components/common/OfflineQueue';
import WebViewer from '@/components/common/WebViewer';
import Login from '@/components/auth/Login';
import NewUserSplashScreen from '@/components/auth/NewUserSplashScreen';
import SecuritySettings from '@/components/auth/SecuritySettings';
import { AuthLoading } from '@/components/auth/AuthLoading';
import { CheckPin } from '@/components/auth/CheckPin';
import { SetPinCode } from '@/components/auth/SetPinCode';
import Home, { HomeScreen } from '@/components/Home/Home';
import type { AuthRoute, RootRoute, TabStackRoute } from '@/services/navigation/routes';

// The screen drawn for each route. A route whose screen is not built yet
// shows a placeholder; when a screen is ready, change its line here.
// Screens take typed props of their own navigator, so the map cannot name one
// props type for all of them.
type Screen = ComponentType<any>;

type ScreenRoute = Exclude<RootRoute, 'App' | 'Auth'> | AuthRoute | TabStackRoute;

export const screens: Record<ScreenRoute, Screen> = {
  // root switch
  AuthLoadingScreen: AuthLoading,
  SetPinFromAuth: SetPinCode,
  CheckPinFromAuth: CheckPin,

  // sign-in
  NewUserSplashScreens: NewUserSplashScreen,
  LoginScreen: Login,

  // Money
  Home: Home,
  TransactionInfo: PlaceholderScreen,
  ClaimTransaction: PlaceholderScreen,
  EvidenceViewer: EvidenceViewer,
  OfflineQueue: OfflineQueue,
  HomeWorking: PlaceholderScreen,
  HomeWorkingReview: PlaceholderScreen,
  Messages: PlaceholderScreen,
  SEPrompt: PlaceholderScreen,
  EmpPrompt: PlaceholderScreen,
  WebViewer: WebViewer,
  Rules: PlaceholderScreen,
  AddRule: PlaceholderScreen,
  HomeAddScreen: PlaceholderScreen,
  AddTransaction: PlaceholderScreen,
  AddAccountList: PlaceholderScreen,
  AccountAddInterstitial: PlaceholderScreen,
  PayRequest: PlaceholderScreen,

  // Travel
  Travel: PlaceholderScreen,
  addJourney: PlaceholderScreen,
  journeyInfoScreen: PlaceholderScreen,
  LocationSettings: PlaceholderScreen,

  // Taxes
  Taxes: PlaceholderScreen,
  TaxReturnList: PlaceholderScreen,
  TaxReturnCheckList: PlaceholderScreen,
  TaxReturnPersonal: PlaceholderScreen,
  TaxReturnEmployment: PlaceholderScreen,
  TaxReturnSelfEmployment: PlaceholderScreen,
  TaxReturnPensions: PlaceholderScreen,
  TaxReturnProperty: PlaceholderScreen,
  TaxReturnFinal: PlaceholderScreen,
  TaxReturnResidence: PlaceholderScreen,
  TaxReturnEIS: PlaceholderScreen,
  TaxReturnCapitalGains: PlaceholderScreen,
  TaxRecapImport: PlaceholderScreen,
  TaxReview: PlaceholderScreen,
  TaxIncomes: PlaceholderScreen,
  ReviewClaimedTransactions: PlaceholderScreen,
  // the Money and Travel screens in review mode
  HomeScreen: HomeScreen,
  TravelScreen: PlaceholderScreen,
  HmrcDetails: PlaceholderScreen,
  EditProfile: PlaceholderScreen,

  // Profile
  Profile: PlaceholderScreen,

  // More
  More: PlaceholderScreen,
  Settings: PlaceholderScreen,
  SetPin: SetPinCode,
  CheckPin: CheckPin,
  AccountActions: PlaceholderScreen,
  ConnectedAccounts: PlaceholderScreen,
  AccountReconsentInterstitial: PlaceholderScreen,
  SecuritySettings: SecuritySettings,
  InvoiceSettings: PlaceholderScreen,
  // the document viewer under another name
  PDFViewer: EvidenceViewer,
  DevOptions: PlaceholderScreen,
};
