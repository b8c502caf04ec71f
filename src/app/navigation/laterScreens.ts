import EvidenceViewer from '@/components/common/EvidenceViewer';
import OfflineQueue from '@/components/common/OfflineQueue';
import WebViewer from '@/components/common/WebViewer';
import SecuritySettings from '@/components/auth/SecuritySettings';
import AccountActions from '@/components/accounts/AccountActions';
import AccountAddInterstitial from '@/components/accounts/AccountAddInterstitial';
import AccountReconsentInterstitial from '@/components/accounts/AccountReconsentInterstitial';
import AddAccountList from '@/components/accounts/AddAccountList';
import ConnectedAccounts from '@/components/accounts/ConnectedAccounts';
import { ReviewClaimedTransactions } from '@/components/Taxes/ReviewClaimedTransactions';
import { Taxes } from '@/components/Taxes/Taxes';
import { TaxIncomes } from '@/components/Taxes/TaxIncomes';
import { TaxReturnCheckList } from '@/components/Taxes/TaxReturnCheckList';
import InvoiceSettings from '@/components/invoices/InvoiceSettings';
import PayRequest from '@/components/invoices/PayRequest';
import DevOptions from '@/components/profile/DevOptions';
import EditProfile from '@/components/profile/EditProfile';
import More from '@/components/profile/More';
import Profile from '@/components/profile/Profile';
import Settings from '@/components/profile/Settings';
import HmrcDetails from '@/components/Taxes/filing/HmrcDetails';
import TaxReturnFinal from '@/components/Taxes/filing/TaxReturnFinal';
import TaxReturnList from '@/components/Taxes/filing/TaxReturnList';
import TaxReview from '@/components/Taxes/filing/TaxReview';
import TaxRecapImport from '@/components/Taxes/sections/TaxRecapImport';
import TaxReturnCapitalGains from '@/components/Taxes/sections/TaxReturnCapitalGains';
import TaxReturnEIS from '@/components/Taxes/sections/TaxReturnEIS';
import TaxReturnEmployment from '@/components/Taxes/sections/TaxReturnEmployment';
import TaxReturnPensions from '@/components/Taxes/sections/TaxReturnPensions';
import TaxReturnPersonal from '@/components/Taxes/sections/TaxReturnPersonal';
import TaxReturnProperty from '@/components/Taxes/sections/TaxReturnProperty';
import TaxReturnResidence from '@/components/Taxes/sections/TaxReturnResidence';
import TaxReturnSelfEmployment from '@/components/Taxes/sections/TaxReturnSelfEmployment';
import AddTransaction from '@/components/Home/claim/AddTransaction';
import ClaimTransaction from '@/components/Home/claim/ClaimTransaction';
import HomeAddScreen from '@/components/Home/claim/HomeAddScreen';
import { EmpPrompt, SEPrompt } from '@/components/Home/claim/SectionPrompt';
import TransactionInfo from '@/components/Home/claim/TransactionInfo';
import HomeWorking from '@/components/Home/homeWorking/HomeWorking';
import HomeWorkingReview from '@/components/Home/homeWorking/HomeWorkingReview';
import Messages from '@/components/Home/messages/Messages';
import AddRule from '@/components/Home/rules/AddRule';
import Rules from '@/components/Home/rules/Rules';
import Travel from '@/components/travel/Travel';
import JourneyInfo from '@/components/travel/JourneyInfo';
import AddJourney from '@/components/travel/AddJourney';
import LocationSettings from '@/components/travel/LocationSettings';

// Every other screen; the web build loads these the first time one is opened.
export const laterScreens = {
  // Money
  TransactionInfo: TransactionInfo,
  ClaimTransaction: ClaimTransaction,
  EvidenceViewer: EvidenceViewer,
  OfflineQueue: OfflineQueue,
  HomeWorking: HomeWorking,
  HomeWorkingReview: HomeWorkingReview,
  Messages: Messages,
  SEPrompt: SEPrompt,
  EmpPrompt: EmpPrompt,
  WebViewer: WebViewer,
  Rules: Rules,
  AddRule: AddRule,
  HomeAddScreen: HomeAddScreen,
  AddTransaction: AddTransaction,
  AddAccountList: AddAccountList,
  AccountAddInterstitial: AccountAddInterstitial,
  PayRequest: PayRequest,
  // Travel
  Travel: Travel,
  addJourney: AddJourney,
  journeyInfoScreen: JourneyInfo,
  LocationSettings: LocationSettings,
  // Taxes
  Taxes: Taxes,
  TaxReturnList: TaxReturnList,
  TaxReturnCheckList: TaxReturnCheckList,
  TaxReturnPersonal: TaxReturnPersonal,
  TaxReturnEmployment: TaxReturnEmployment,
  TaxReturnSelfEmployment: TaxReturnSelfEmployment,
  TaxReturnPensions: TaxReturnPensions,
  TaxReturnProperty: TaxReturnProperty,
  TaxReturnFinal: TaxReturnFinal,
  TaxReturnResidence: TaxReturnResidence,
  TaxReturnEIS: TaxReturnEIS,
  TaxReturnCapitalGains: TaxReturnCapitalGains,
  TaxRecapImport: TaxRecapImport,
  TaxReview: TaxReview,
  TaxIncomes: TaxIncomes,
  ReviewClaimedTransactions: ReviewClaimedTransactions,
  // the Travel screen in review mode
  TravelScreen: Travel,
  HmrcDetails: HmrcDetails,
  EditProfile: EditProfile,
  // Profile
  Profile: Profile,
  // More
  More: More,
  Settings: Settings,
  AccountActions: AccountActions,
  ConnectedAccounts: ConnectedAccounts,
  AccountReconsentInterstitial: AccountReconsentInterstitial,
  SecuritySettings: SecuritySettings,
  InvoiceSettings: InvoiceSettings,
  // the document viewer under another name
  PDFViewer: EvidenceViewer,
  DevOptions: DevOptions,
};
