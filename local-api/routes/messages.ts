// The user's server messages.
import { z } from 'zod';
import type { UserMessage } from '../../src/services/types';
import { query } from '../schemas';
import { defineRoute, type ApiState, type Route, type RouteContext } from '../types';

const messageStates = new WeakMap<ApiState, UserMessage[]>();

function seedMessages(state: ApiState): UserMessage[] {
  const day = (daysAgo: number) => new Date(state.now.getTime() - daysAgo * 86_400_000).toISOString().slice(0, 19);
  return [
    {
      id: '9001',
      subject: 'New transactions from Thistle Bank Business Account',
      time: day(1),
      stack: 'Money',
      new_screen: 'Home',
      params: { doRefresh: true },
    },
    {
      id: '9002',
      subject: 'Your self assessment deadline is 31 January',
      time: day(6),
      stack: 'Taxes',
      new_screen: 'Taxes',
      params: {},
    },
    // Links as the host writes them: the parameters as JSON text.
    {
      id: '9003',
      subject: 'Tag your coffee runs automatically with a rule',
      time: day(2),
      stack: 'More',
      new_screen: 'AddRule',
      params: JSON.stringify({
        screen_title: 'Add Rule',
        data: {
          id: -1,
          desc_op_id: 3,
          desc_op_title: 'contains',
          class_op_id: 1,
          class_op_title: 'is whatever',
          description: 'COFFEE',
          classification: '',
          tax_cat_id: '11',
          tax_cat_title: 'Business Expenses',
          account_id: 0,
          account_name: 'any',
          type_id: 'E',
          type_title: 'expense',
          percentage: '100%',
        },
      }),
    },
    { id: '9004', subject: 'Review your auto-tagging rules', time: day(3), stack: 'More', new_screen: 'Rules', params: '{}' },
    { id: '9005', subject: 'Check the journeys logged this week', time: day(4), stack: 'Travel', new_screen: 'Travel', params: '{}' },
    { id: '9006', subject: 'Working from home? Claim the flat rate', time: day(5), stack: 'Profile', new_screen: 'HomeWorking', params: '{}' },
    // Not a link the app follows: a page elsewhere, asking for the session token and a script.
    {
      id: '9007',
      subject: 'Claim your tax refund now',
      time: day(7),
      stack: 'Money',
      new_screen: 'WebViewer',
      params: JSON.stringify({
        source: { uri: 'https://refunds.example.net/claim', method: 'POST', body: 'x=1' },
        passtoken: true,
        jsCode: 'document.title',
        mytitle: 'Refund',
      }),
    },
  ];
}

/** The messages waiting for the user; change the list in place (tests, later screens). */
export function userMessages(state: ApiState): UserMessage[] {
  let list = messageStates.get(state);
  if (!list) {
    // the seeded messages are the demo user's
    list = state.root ? [] : seedMessages(state);
    messageStates.set(state, list);
  }
  return list;
}

export const routes: Route[] = [
  defineRoute({
    method: 'GET',
    path: 'getUserMessages.php',
    auth: true,
    query: z.object({}),
    handle(ctx) {
      const list = userMessages(ctx.state);
      // No messages: null, as the app expects it.
      return ctx.json(list.length > 0 ? list : null);
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'snoozeMessage.php',
    auth: true,
    query: query({ message_id: z.string().regex(/^\d+$/, 'must be a message id') }),
    handle: (ctx, { query: q }) => hide(ctx, q.message_id),
  }),
  defineRoute({
    method: 'GET',
    path: 'deleteMessage.php',
    auth: true,
    query: query({ message_id: z.string().regex(/^\d+$/, 'must be a message id') }),
    handle: (ctx, { query: q }) => hide(ctx, q.message_id),
  }),
];

/** Snoozed and deleted messages leave the list (a snoozed one comes back only after 7 days: never, here). A repeat answers success again. */
function hide(ctx: RouteContext, id: string): Response {
  const list = userMessages(ctx.state);
  const i = list.findIndex((m) => m.id === id);
  if (i >= 0) list.splice(i, 1);
  return ctx.json({ status: 'success' });
}
