import type { ComponentType } from 'react';

import type { ScreenRegistry } from '@/services/navigation/types';
import { firstScreens } from './firstScreens';
import { lazyScreen } from './lazyScreen';
import type { laterScreens as LaterScreensMap } from './laterScreens';

// The browser's screen map: the first screens come with the page; the others
// are one chunk, loaded the first time any of them is opened or, once the
// tabs have drawn, in the background (so the page's own script stays small
// and the first screen draws sooner, and a user who then goes offline still
// has every screen: preloadScreens.web.ts).
type LaterScreens = typeof LaterScreensMap;
type LaterName = keyof LaterScreens;

const loadLater = () => import('./laterScreens').then((m) => m.laterScreens);

// Every later screen's name, once: the type checker holds the list to the map.
const LATER_NAMES = {
  TransactionInfo: true,
  ClaimTransaction: true,
  EvidenceViewer: true,
  OfflineQueue: true,
  HomeWorking: true,
  HomeWorkingReview: true,
  Messages: true,
  SEPrompt: true,
  EmpPrompt: true,
  WebViewer: true,
  Rules: true,
  AddRule: true,
  HomeAddScreen: true,
  AddTransaction: true,
  AddAccountList: true,
  AccountAddInterstitial: true,
  PayRequest: true,
  Travel: true,
  addJourney: true,
  journeyInfoScreen: true,
  LocationSettings: true,
  Taxes: true,
  TaxReturnList: true,
  TaxReturnCheckList: true,
  TaxReturnPersonal: true,
  TaxReturnEmployment: true,
  TaxReturnSelfEmployment: true,
  TaxReturnPensions: true,
  TaxReturnProperty: true,
  TaxReturnFinal: true,
  TaxReturnResidence: true,
  TaxReturnEIS: true,
  TaxReturnCapitalGains: true,
  TaxRecapImport: true,
  TaxReview: true,
  TaxIncomes: true,
  ReviewClaimedTransactions: true,
  TravelScreen: true,
  HmrcDetails: true,
  EditProfile: true,
  Profile: true,
  More: true,
  Settings: true,
  AccountActions: true,
  ConnectedAccounts: true,
  AccountReconsentInterstitial: true,
  SecuritySettings: true,
  InvoiceSettings: true,
  PDFViewer: true,
  DevOptions: true,
} satisfies Record<LaterName, true>;

const later = Object.fromEntries(
  (Object.keys(LATER_NAMES) as LaterName[]).map((name) => [name, lazyScreen(() => loadLater().then((m) => m[name] as ComponentType<object>))]),
) as unknown as LaterScreens;

export const screens = { ...firstScreens, ...later } satisfies ScreenRegistry;
