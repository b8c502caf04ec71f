import type { CompositeScreenProps, NavigatorScreenParams, ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';

import type { AuthRoute, RootRoute, StackRoute, TabName, TabStackRoute } from './routes';
import type { TaxSubmission, Transaction } from '@/services/types';

// Route parameters. Every entry has a parameter object ({} when opened
// without one). The fields named here are the ones screens hand to each other;
// a screen may carry more, hence the open index.
export type Params<T extends object = object> = T & { [key: string]: unknown };

/** The set a tax row or the income types hand to a return section. */
export type TaxSectionParams = Params<{
  tax_year_id?: string | number;
  tax_year_name?: string;
  name?: string;
  tax_data?: unknown;
  callback?: (taxYearId: string | number) => void;
  itemIndex?: number;
  taxcode?: number | string;
  start_date?: string;
  end_date?: string;
  returnto?: string;
  trans_date?: string;
  handleSave?: () => void;
  noback?: boolean;
}>;

export type ReviewParams = Params<{ taxcode?: number | string; tax_year_id?: string | number; start_date?: string; end_date?: string; name?: string }>;

export type WebViewerParams = Params<{
  source?: unknown;
  mytitle?: string;
  noOnMessage?: boolean;
  passtoken?: boolean;
  beacon?: boolean;
  doRefresh?: () => void;
}>;

export type HomeParams = Params<{ doRefresh?: boolean | null; start_tutorial?: boolean; screen?: string }>;

/** The feed in review mode: one tax category (`taxcode`) of one tax year; `callback` runs when its header changes the year's figures. */
export type HomeReviewParams = ReviewParams & Params<{ callback?: () => void }>;

export type ClaimTransactionParams = Params<{
  transaction?: Transaction;
  tax_categories?: unknown;
  editing?: boolean;
  setClaimed?: (id: string, claimed: string, tagname?: string) => void;
  setSimilar?: (ids: string, count: number, catId: string, type: string, percent: string) => void;
}>;

export type PromptParams = Params<{
  exp_type?: string;
  biz?: string;
  screen?: string;
  trans_date?: string;
  tax_year_id?: string | number;
  tax_year_name?: string;
}>;

export type NamedParams = Params<{ name?: string }>;

/** Parameters of every route of the tab stacks, by route name. */
export interface TabRouteParams {
  Home: HomeParams;
  HomeScreen: HomeReviewParams;
  Travel: ReviewParams;
  TravelScreen: ReviewParams;
  Taxes: Params;
  Profile: Params;
  More: Params;
  WebViewer: WebViewerParams;
  ClaimTransaction: ClaimTransactionParams;
  OfflineQueue: Params<{ queue?: unknown[] }>;
  SEPrompt: PromptParams;
  EmpPrompt: PromptParams;
  HomeAddScreen: Params<{ type?: string; mode?: string; callback?: () => void }>;
  AddRule: Params<{ data?: unknown; goback?: boolean }>;
  HomeWorkingReview: TaxSectionParams;
  AccountAddInterstitial: NamedParams;
  AccountReconsentInterstitial: NamedParams;
  Settings: Params<{ title?: string }>;
  TaxReturnEmployment: TaxSectionParams;
  TaxReturnSelfEmployment: TaxSectionParams;
  TaxReturnProperty: TaxSectionParams;
  TaxReturnCapitalGains: TaxSectionParams;
  TaxReturnPensions: TaxSectionParams;
  TaxReturnResidence: TaxSectionParams;
  TaxReturnEIS: TaxSectionParams;
  TaxReturnPersonal: TaxSectionParams;
  TaxReturnFinal: TaxSectionParams;
  TaxReview: TaxSectionParams;
  TaxRecapImport: Params<{ data?: string }>;
  TaxReturnList: Params<{ year_id?: string | number; submissions?: TaxSubmission[] }>;
}

export type RouteParamsOf<R extends string> = R extends keyof TabRouteParams ? TabRouteParams[R] : Params;

type StackParamList<T extends TabName> = { [R in StackRoute<T>]: RouteParamsOf<R> };

export type MoneyStackParamList = StackParamList<'Money'>;
export type TravelStackParamList = StackParamList<'Travel'>;
export type TaxesStackParamList = StackParamList<'Taxes'>;
export type ProfileStackParamList = StackParamList<'Profile'>;
export type MoreStackParamList = StackParamList<'More'>;

export interface TabStackParamLists {
  Money: MoneyStackParamList;
  Travel: TravelStackParamList;
  Taxes: TaxesStackParamList;
  Profile: ProfileStackParamList;
  More: MoreStackParamList;
}

export type MainTabsParamList = { [T in TabName]: NavigatorScreenParams<TabStackParamLists[T]> | undefined };

export type AuthStackParamList = {
  NewUserSplashScreens: Params;
  LoginScreen: Params<{ register?: boolean }>;
};

export type RootParamList = {
  AuthLoadingScreen: Params;
  App: Params;
  Auth: Params<{ screen?: AuthRoute }>;
  SetPinFromAuth: Params;
  CheckPinFromAuth: Params;
};

/** What `openRoute` takes for a tab's name: a route of its stack to open, and that route's parameters. */
export type TabOpenParams<T extends TabName = TabName> = Params<{ screen?: StackRoute<T>; initial?: boolean }>;

/** Every name `openRoute` understands, with its parameter object. */
export type OpenParamsMap = { [R in TabStackRoute]: RouteParamsOf<R> } & {
  [T in TabName]: TabOpenParams<T> & RouteParamsOf<T>;
} & RootParamList &
  AuthStackParamList;

export type OpenableRoute = keyof OpenParamsMap;

// Screen props, for screens that want typed `route.params`.
export type RootScreenProps<R extends RootRoute> = NativeStackScreenProps<RootParamList, R>;
export type AuthScreenProps<R extends AuthRoute> = CompositeScreenProps<
  NativeStackScreenProps<AuthStackParamList, R>,
  NativeStackScreenProps<RootParamList>
>;
type InTabs<P extends NativeStackScreenProps<ParamListBase>> = CompositeScreenProps<
  P,
  CompositeScreenProps<BottomTabScreenProps<MainTabsParamList>, NativeStackScreenProps<RootParamList>>
>;
export type MoneyScreenProps<R extends keyof MoneyStackParamList> = InTabs<NativeStackScreenProps<MoneyStackParamList, R>>;
export type TravelScreenProps<R extends keyof TravelStackParamList> = InTabs<NativeStackScreenProps<TravelStackParamList, R>>;
export type TaxesScreenProps<R extends keyof TaxesStackParamList> = InTabs<NativeStackScreenProps<TaxesStackParamList, R>>;
export type ProfileScreenProps<R extends keyof ProfileStackParamList> = InTabs<NativeStackScreenProps<ProfileStackParamList, R>>;
export type MoreScreenProps<R extends keyof MoreStackParamList> = InTabs<NativeStackScreenProps<MoreStackParamList, R>>;
