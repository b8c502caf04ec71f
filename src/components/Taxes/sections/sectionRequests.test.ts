import { waitFor } from '@testing-library/react-native';
import { setupLocalApi } from '@test/localApi';
import { fakeDialog } from '@/platform/fakes/dialog';
import { fakeLinking } from '@/platform/fakes/linking';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';

import { recapHandOverAddress } from './sectionLinks';
import { fetchFromHMRC, NO_HMRC_DATA_MESSAGE, NO_HMRC_DATA_TITLE, sendToRecap } from './sectionRequests';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/linking', () => require('@/platform/fakes/linking'));

const api = setupLocalApi({ now: new Date('2026-06-01T12:00:00Z') });

beforeEach(async () => {
  globals.token = api().issueToken();
  await offlineSync.resetDatabase();
});

describe('the hand-over page to the crypto-gains service', () => {
  it.each([
    ['alex.morgan@example.com', 'email=alex.morgan%40example.com'],
    // "&", "#" and "+" would otherwise add a parameter, cut the query or turn into a space
    ['a+b&admin=1#x@example.com', 'email=a%2Bb%26admin%3D1%23x%40example.com'],
  ])('carries %s as one encoded value', (email, query) => {
    expect(recapHandOverAddress(email)).toBe(`https://tallyo.app/app-tallyo-to-recap?${query}`);
  });

  it('is opened with the e-mail of the profile', async () => {
    api().state.user.email = 'a+b@example.com';
    sendToRecap();
    await waitFor(() => expect(fakeLinking.opened).toEqual(['https://tallyo.app/app-tallyo-to-recap?email=a%2Bb%40example.com']));
  });
});

describe('HMRC pre-population', () => {
  it('tells the user HMRC has nothing yet, with the veil up only while it asks', async () => {
    const saving: boolean[] = [];
    const host = { setSaving: (s: boolean) => saving.push(s), reload: jest.fn(), openLink: jest.fn() };
    await fetchFromHMRC('6', host);
    expect(saving).toEqual([true, false]);
    expect(fakeDialog.last()).toEqual([NO_HMRC_DATA_TITLE, NO_HMRC_DATA_MESSAGE]);
    expect(host.reload).not.toHaveBeenCalled();
    const [req] = api().requests.filter((r) => r.path === 'hmrc/getPrePopulation.php');
    expect([req.query.tax_year_id, req.headers.token]).toEqual(['6', globals.token]);
  });
});
