// The app's route tables: which navigator holds which route, in which order,
// and what its header shows. Plain data, so the opening rule and the header
// titles can be checked without rendering anything.

export const TAB_NAMES = ['Money', 'Travel', 'Taxes', 'Profile', 'More'] as const;
export type TabName = (typeof TAB_NAMES)[number];

export const ROOT_ROUTES = ['AuthLoadingScreen', 'App', 'Auth', 'SetPinFromAuth', 'CheckPinFromAuth'] as const;
export type RootRoute = (typeof ROOT_ROUTES)[number];

export const AUTH_ROUTES = ['NewUserSplashScreens', 'LoginScreen'] as const;
export type AuthRoute = (typeof AUTH_ROUTES)[number];

type Params = Readonly<Record<string, unknown>>;

/** A header title: a constant, or one worked out from the entry's parameters. */
export type TitleSpec = string | ((params: Params) => string);

export interface RouteSpec {
  name: string;
  /** shared: the app's header look; hidden: no header. */
  header: 'shared' | 'hidden';
  /** What the header shows before the screen sets anything itself. */
  title?: TitleSpec;
  /** Screens opened on top of this one show the back arrow without a title. */
  noBackTitle?: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

const param =
  (key: string, prefix = ''): TitleSpec =>
  (p) =>
    prefix + text(p[key]);

const given = (v: unknown) => v !== undefined && v !== null;

const hidden = <N extends string>(name: N, extra: Omit<Partial<RouteSpec>, 'name'> = {}): RouteSpec & { name: N } => ({
  ...extra,
  name,
  header: 'hidden',
});
// Titles the screen sets itself start blank rather than showing the route's name.
const shared = <N extends string>(name: N, title: TitleSpec = ''): RouteSpec & { name: N } => ({ name, header: 'shared', title });

export const STACK_TABLES = {
  Money: [
    hidden('Home'),
    shared('TransactionInfo', 'Transaction source'),
    hidden('ClaimTransaction', { noBackTitle: true }),
    shared('EvidenceViewer', 'Document Viewer'),
    shared('OfflineQueue', 'Offline Queue'),
    shared('HomeWorking', 'Home Working'),
    shared('HomeWorkingReview', 'Home Working'),
    shared('Messages', 'Notifications'),
    shared('TaxReturnSelfEmployment', 'Self Employment'),
    shared('TaxReturnProperty', 'Property'),
    shared('TaxReturnEmployment', 'Employment'),
    shared('SEPrompt'),
    shared('EmpPrompt'),
    shared('WebViewer', param('mytitle')),
    shared('Rules', 'Rules'),
    shared('AddRule'),
    shared('HomeAddScreen', 'Add'),
    shared('AddTransaction'),
    shared('AddAccountList', 'Add Account'),
    shared('AccountAddInterstitial', param('name', 'Add ')),
    shared('PayRequest', 'Invoices and payments'),
  ],
  Travel: [
    hidden('Travel'),
    shared('addJourney', 'Add journey'),
    shared('journeyInfoScreen', 'Journey'),
    shared('WebViewer', param('mytitle')),
    shared('LocationSettings', 'Location'),
  ],
  Taxes: [
    hidden('Taxes'),
    hidden('TaxReturnList'),
    hidden('TaxReturnCheckList'),
    shared('TaxReturnPersonal', 'Personal Tax'),
    shared('TaxReturnEmployment', 'Employment'),
    shared('TaxReturnSelfEmployment', 'Self Employment'),
    shared('TaxReturnPensions', 'Benefits & Pensions'),
    shared('TaxReturnProperty', 'Property'),
    shared('TaxReturnFinal', 'Tax Return'),
    shared('TaxReturnResidence', 'SA109'),
    shared('TaxReturnEIS', 'SA101-EIS'),
    shared('TaxReturnCapitalGains', 'SA108'),
    shared('TaxRecapImport', 'Crypto Gains'),
    shared('TaxReview', param('name')),
    hidden('TaxIncomes'),
    shared('HomeWorking', 'Home Working'),
    shared('HomeWorkingReview', 'Home Working'),
    shared('ReviewClaimedTransactions', 'Review Tags'),
    shared('WebViewer', param('mytitle')),
    shared('HomeScreen', (p) => (given(p.taxcode) ? 'Review Tags' : 'Money')),
    shared('TravelScreen', (p) => (given(p.taxcode) ? 'Review Journeys' : 'Travel')),
    shared('HmrcDetails', 'HMRC'),
    shared('EditProfile', 'Personal details'),
  ],
  Profile: [
    hidden('Profile'),
    shared('EditProfile', 'Personal details'),
    shared('HomeWorking', 'Home Working'),
    shared('HmrcDetails', 'HMRC'),
    hidden('TaxIncomes'),
    shared('TaxReturnEmployment', 'Employment'),
    shared('TaxReturnSelfEmployment', 'Self Employment'),
    shared('TaxReturnProperty', 'Property'),
    shared('TaxReturnCapitalGains', 'SA108'),
    shared('WebViewer', param('mytitle')),
  ],
  More: [
    hidden('More'),
    shared('EditProfile', 'Personal details'),
    shared('Settings', param('title')),
    shared('LocationSettings', 'Location'),
    // The PIN screen draws its own full-screen page.
    hidden('SetPin', { title: 'Set PIN' }),
    shared('CheckPin'),
    shared('AccountActions', 'Account actions'),
    shared('ConnectedAccounts', 'Accounts'),
    shared('AddAccountList', 'Add Account'),
    shared('AccountAddInterstitial', param('name', 'Add ')),
    shared('AccountReconsentInterstitial', param('name', 'Reconsent ')),
    shared('SecuritySettings', 'Security'),
    shared('PayRequest', 'Invoices and payments'),
    shared('InvoiceSettings', 'Invoice settings'),
    shared('PDFViewer', 'Document Viewer'),
    shared('WebViewer', param('mytitle')),
    shared('DevOptions', 'Dev/Demo Menu'),
    shared('SEPrompt'),
    shared('Rules', 'Rules'),
    shared('AddRule', 'Add rule'),
  ],
} as const satisfies Record<TabName, readonly RouteSpec[]>;

/** Route names of one tab's stack. */
export type StackRoute<T extends TabName> = (typeof STACK_TABLES)[T][number]['name'];
export type TabStackRoute = StackRoute<TabName>;

/** Route names of each tab's stack, in table order; the first is the stack's first route. */
export const STACK_ROUTES: Record<TabName, readonly string[]> = {
  Money: STACK_TABLES.Money.map((r) => r.name),
  Travel: STACK_TABLES.Travel.map((r) => r.name),
  Taxes: STACK_TABLES.Taxes.map((r) => r.name),
  Profile: STACK_TABLES.Profile.map((r) => r.name),
  More: STACK_TABLES.More.map((r) => r.name),
};

export function firstRouteOf(tab: TabName): string {
  return STACK_ROUTES[tab][0];
}

export function isTabName(name: string): name is TabName {
  return (TAB_NAMES as readonly string[]).includes(name);
}

export function isRootRoute(name: string): name is RootRoute {
  return (ROOT_ROUTES as readonly string[]).includes(name);
}

/** Tabs whose stack holds the route, in tab order. */
export function tabsHolding(name: string): TabName[] {
  return TAB_NAMES.filter((tab) => STACK_ROUTES[tab].includes(name));
}

/** Every route name some navigator declares. */
export const ALL_ROUTE_NAMES: ReadonlySet<string> = new Set<string>([
  ...ROOT_ROUTES,
  ...AUTH_ROUTES,
  ...TAB_NAMES,
  ...TAB_NAMES.flatMap((tab) => STACK_ROUTES[tab]),
]);

export function titleFor(spec: RouteSpec, params: Params | undefined): string | undefined {
  if (spec.title === undefined) return undefined;
  return typeof spec.title === 'string' ? spec.title : spec.title(params ?? {});
}
