// Every endpoint of the local API host. To add an area, create
// routes/<area>.ts exporting `routes` and add one line here.
import type { Route } from '../types';
import { routes as accounts } from './accounts';
import { routes as claims } from './claims';
import { routes as bankreturn } from './bankreturn';
import { routes as bulk } from './bulk';
import { routes as filing } from './filing';
import { routes as icons } from './icons';
import { routes as invoices } from './invoices';
import { routes as journeys } from './journeys';
import { routes as profile } from './profile';
import { routes as receipts } from './receipts';
import { routes as sections } from './sections';
import { routes as messages } from './messages';
import { routes as rules } from './rules';
import { routes as homeWorking } from './homeWorking';
import { routes as session } from './session';
import { routes as signin } from './signin';
import { routes as tagging } from './tagging';
import { routes as taxes } from './taxes';
import { routes as transactions } from './transactions';
import { routes as testpages } from './testpages';

export const routes: Route[] = [
  ...session,
  ...bankreturn,
  ...accounts,
  ...signin,
  ...profile,
  ...taxes,
  ...filing,
  ...sections,
  ...transactions,
  ...tagging,
  ...bulk,
  ...claims,
  ...receipts,
  ...messages,
  ...rules,
  ...homeWorking,
  ...invoices,
  ...journeys,
  ...icons,
  ...testpages,
];
