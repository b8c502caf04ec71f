// The user's server messages.
import { z } from 'zod';
import type { UserMessage } from '../../src/services/types';
import { defineRoute, type ApiState, type Route } from '../types';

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
];
