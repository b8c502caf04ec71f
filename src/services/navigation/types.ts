import type { ComponentType } from 'react';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';

import type { AuthRoute, RootRoute, StackRoute, TabName, TabStackRoute } from './routes';
import type { BankAccount, TaxCalculation, TaxSubmission, Transaction } from '@/services/types';
import type { AddRuleParams } from '@/services/navigation/ruleDraft';
import type { WebPageSource } from '@/platform/webViewTypes';

// Route parameters. Every entry has a parameter object ({} when opened
// without one). The fields named here are the ones screens hand to each other;
// a screen may carry more, hence the open index. A field a route cannot do
// without is required, so opening the route without it is a type error.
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

export type ReviewParams = Params<{
  taxcode?: number | string;
  tax_year_id?: string | number;
  tax_year_name?: string;
  start_date?: string;
  end_date?: string;
  name?: string;
}>;

export type WebViewerParams = Params<{
  source?: unknown;
  mytitle?: string;
  noOnMessage?: boolean;
  passtoken?: boolean;
  beacon?: boolean;
  doRefresh?: () => void;
}>;

/** The page a web page route loads: an http(s) address, by GET or by a form POST. */
export type WebPageUriSource = Extract<WebPageSource, { uri: string }>;

/** What a screen opening a web page must give: the page itself. */
export type OpenWebViewerParams = WebViewerParams & { source: WebPageUriSource };

export type HomeParams = Params<{ doRefresh?: boolean | null; start_tutorial?: boolean; screen?: string }>;

/** The feed in review mode: one tax category (`taxcode`) of one tax year; `callback` runs when its header changes the year's figures. */
export type HomeReviewParams = ReviewParams & Params<{ callback?: () => void }>;

export type ClaimTransactionParams = Params<{
  transaction: Transaction;
  tax_categories?: unknown;
  editing?: boolean;
  setClaimed?: (id: string, claimed: string, tagname?: string) => void;
  setSimilar?: (ids: string, count: number, catId: string, type: string, percent: string) => void;
}>;

export type PromptParams = Params<{
  exp_type?: string;
  trans_type?: string;
  biz?: string;
  screen?: string;
  trans_date?: string;
  tax_year_id?: string | number;
  tax_year_name?: string;
}>;

/** The data-sharing consent page before a bank's page. */
export type ConsentPageParams = Params<{
  url?: string;
  logo?: string;
  name?: string;
  tl?: unknown;
  callback?: () => void;
}>;

/** The ninety-day reconsent page of one account. */
export type ReconsentParams = Params<{
  ac_id?: string;
  source?: string;
  orig_source?: string;
  name?: string;
  logo?: string;
  url?: string;
  tl?: boolean;
  callback?: () => void;
}>;

/** One journey's details, as the journey list or the manual entry opens them. */
export type JourneyInfoParams = Params<{
  journey_id: string;
  start_postcode?: string;
  end_postcode?: string;
  miles?: number | string;
  date_time?: string;
  claimed?: string;
  next_screen?: string;
  comments?: string;
  mode?: string;
  tags?: string[];
  /** The whole journey record, when opened from the list. */
  journey?: { [field: string]: unknown };
  discarded?: boolean;
  /** Told of every claim, unclaim, discard or restore made there. */
  refresh?: (journeyId: string, claimed: boolean, removed: boolean, status: string, miles: number | string, comments?: string, tags?: string) => void;
}>;

export type AccountActionsParams = Params<{ item?: BankAccount; trigger_reconnect?: boolean }>;
export type ConnectedAccountsParams = Params<{ to_id?: string | number }>;

/** Parameters of every route of the tab stacks, by route name. */
export interface TabRouteParams {
  Home: HomeParams;
  HomeScreen: HomeReviewParams;
  Travel: ReviewParams;
  TravelScreen: ReviewParams;
  addJourney: Params;
  journeyInfoScreen: JourneyInfoParams;
  LocationSettings: Params;
  Taxes: Params;
  Profile: Params;
  More: Params;
  WebViewer: OpenWebViewerParams;
  ClaimTransaction: ClaimTransactionParams;
  OfflineQueue: Params<{ queue?: unknown[] }>;
  SEPrompt: PromptParams;
  EmpPrompt: PromptParams;
  HomeAddScreen: Params<{ type?: string; mode?: string; callback?: () => void }>;
  AddTransaction: Params<{ trans_type: 'In' | 'Out' }>;
  TransactionInfo: Params<{ trans_id: string }>;
  AddRule: Params<AddRuleParams>;
  HomeWorkingReview: TaxSectionParams;
  AccountAddInterstitial: ConsentPageParams & { name: string };
  AccountReconsentInterstitial: ReconsentParams & { name: string };
  AccountActions: AccountActionsParams;
  ConnectedAccounts: ConnectedAccountsParams;
  Settings: Params<{ title: string }>;
  TaxReturnEmployment: TaxSectionParams;
  TaxReturnSelfEmployment: TaxSectionParams;
  TaxReturnProperty: TaxSectionParams;
  TaxReturnCapitalGains: TaxSectionParams;
  TaxReturnPensions: TaxSectionParams;
  TaxReturnResidence: TaxSectionParams;
  TaxReturnEIS: TaxSectionParams;
  TaxReturnPersonal: TaxSectionParams;
  TaxReturnFinal: TaxSectionParams;
  /** `report_token` and `pre` are the screen's own: the report its header opens. */
  TaxReview: TaxSectionParams & { name: string; report_token?: string; pre?: '0' | '1' };
  TaxRecapImport: Params<{ data?: string }>;
  TaxReturnList: Params<{ year_id?: string | number; submissions?: TaxSubmission[] }>;
  TaxReturnCheckList: Params<{ tax_calc?: TaxCalculation }>;
  TaxIncomes: Params;
  ReviewClaimedTransactions: Params<{
    start_date?: string;
    end_date?: string;
    tax_year_id?: string | number;
    tax_year_name?: string;
    callback?: () => void;
  }>;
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

/**
 * What `openRoute` takes for a tab's name: without `screen` the tab comes to
 * the front as it was; with `screen` that route of its stack opens there, with
 * that route's own parameters (`initial` false keeps the stack's first route
 * below it when the stack is new).
 */
export type TabOpenParams<T extends TabName = TabName> =
  | (Params<{ screen?: undefined; initial?: boolean }> & RouteParamsOf<T>)
  | { [R in StackRoute<T>]: { screen: R; initial?: boolean } & RouteParamsOf<R> }[StackRoute<T>];

/** Every name `openRoute` understands, with its parameter object. */
export type OpenParamsMap = { [R in TabStackRoute]: RouteParamsOf<R> } & {
  [T in TabName]: TabOpenParams<T>;
} & RootParamList &
  AuthStackParamList;

export type OpenableRoute = keyof OpenParamsMap;

/** The parameter argument of `openRoute`: optional only where every parameter of the route is. */
export type OpenRouteArgs<N extends OpenableRoute> = Record<never, never> extends OpenParamsMap[N]
  ? [params?: OpenParamsMap[N]]
  : [params: OpenParamsMap[N]];

// Screen props: what each navigator hands the screen of a route.
type TabsParent = CompositeScreenProps<BottomTabScreenProps<MainTabsParamList>, NativeStackScreenProps<RootParamList>>;

export type RootScreenProps<R extends RootRoute> = NativeStackScreenProps<RootParamList, R>;
export type AuthScreenProps<R extends AuthRoute> = CompositeScreenProps<
  NativeStackScreenProps<AuthStackParamList, R>,
  NativeStackScreenProps<RootParamList>
>;
/** Props of route R in each tab's stack (never where that stack does not hold it). */
interface PropsByTab<R> {
  Money: R extends keyof MoneyStackParamList ? CompositeScreenProps<NativeStackScreenProps<MoneyStackParamList, R>, TabsParent> : never;
  Travel: R extends keyof TravelStackParamList ? CompositeScreenProps<NativeStackScreenProps<TravelStackParamList, R>, TabsParent> : never;
  Taxes: R extends keyof TaxesStackParamList ? CompositeScreenProps<NativeStackScreenProps<TaxesStackParamList, R>, TabsParent> : never;
  Profile: R extends keyof ProfileStackParamList
    ? CompositeScreenProps<NativeStackScreenProps<ProfileStackParamList, R>, TabsParent>
    : never;
  More: R extends keyof MoreStackParamList ? CompositeScreenProps<NativeStackScreenProps<MoreStackParamList, R>, TabsParent> : never;
}

export type MoneyScreenProps<R extends keyof MoneyStackParamList> = PropsByTab<R>['Money'];
export type TravelScreenProps<R extends keyof TravelStackParamList> = PropsByTab<R>['Travel'];
export type TaxesScreenProps<R extends keyof TaxesStackParamList> = PropsByTab<R>['Taxes'];
export type ProfileScreenProps<R extends keyof ProfileStackParamList> = PropsByTab<R>['Profile'];
export type MoreScreenProps<R extends keyof MoreStackParamList> = PropsByTab<R>['More'];

/**
 * Props of a tab route as any stack that holds it shows it. A screen of a
 * route that several tabs hold (`WebViewer`, `TaxIncomes`, `LocationSettings`)
 * takes these, or a narrower shape of its own that each of them fits.
 */
export type TabScreenProps<R extends TabStackRoute> = PropsByTab<R>[TabName];

/** Routes drawn by a screen component (`App` and `Auth` are navigators of their own). */
export type ScreenRoute = Exclude<RootRoute, 'App' | 'Auth'> | AuthRoute | TabStackRoute;

/** Props every navigator that holds route R gives its screen. */
export type ScreenPropsOf<R extends ScreenRoute> =
  | (R extends Exclude<RootRoute, 'App' | 'Auth'> ? RootScreenProps<R> : never)
  | (R extends AuthRoute ? AuthScreenProps<R> : never)
  | (R extends TabStackRoute ? TabScreenProps<R> : never);

/** The screen drawn for each route: a component that takes the props of every navigator holding it. */
export type ScreenRegistry = { [R in ScreenRoute]: ComponentType<ScreenPropsOf<R>> };
