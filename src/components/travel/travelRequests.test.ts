import { setupLocalApi } from '@test/localApi';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { filedReturns } from './travelRequests';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));

const api = setupLocalApi();

beforeEach(async () => {
  // nothing stored or queued by a test before: a change it left queued would reach this test's host
  globals.token = api().issueToken();
  await offlineSync.resetDatabase();
});
afterEach(() => offlineSync.stop());

describe('the filed-return check', () => {
  it('offline, answers each day from its own last reply, never from another day’s', async () => {
    // the seed files a return for 2022-23
    const filedDay = '2022-06-01T09:00:00';
    const openDay = '2026-12-20T09:00:00';
    expect(await filedReturns(filedDay)).toBeGreaterThan(0);
    fakeConnectivity.set(false);
    expect(await filedReturns(openDay)).toBe(0);
    expect(await filedReturns(filedDay)).toBeGreaterThan(0);
  });
});
