/*
 * Tests the screen for the user's HMRC identifiers and Gateway login, from filling the form to
 * leaving it. The two kinds of data go separate ways on a save: the identifiers to the server with
 * the profile, the login to the phone's secure store alone, and several tests check that neither
 * the request nor the offline queue carries the login. Each test opens the screen, edits fields by
 * testID, presses a button and then looks at the recorded dialogs, requests and stored values.
 * Landing on "the screen before" is the sign that the form has closed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { paramsOf, renderScreen } from '@test/renderScreen';
import { fakeAnalytics } from '@/platform/fakes/analytics';
import { fakeDialog } from '@/platform/fakes/dialog';
import { fakeSecureStore } from '@/platform/fakes/secureStore';
import { userProfileState } from '@/services/state/atoms';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { secureKeys } from '@/services/state/storageKeys';

import { fakeConnectivity } from '@/platform/fakes/connectivity';
import HmrcDetails from './HmrcDetails';

// These fakes let a test read back what the screen did: dialogs shown, values stored and events
// logged.
jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/secureStore', () => require('@/platform/fakes/secureStore'));
jest.mock('@/platform/analytics', () => require('@/platform/fakes/analytics'));

const api = setupLocalApi();

beforeEach(async () => {
  globals.token = api().issueToken();
  await offlineSync.resetDatabase();
  fakeConnectivity.set(true);
});

/**
 * Answers the open dialog by its button's text, inside act so the state changes that follow are
 * applied before the next check.
 */
const answer = (text: string) => act(() => fakeDialog.press(text));
const value = (id: string) => screen.getByTestId(id).props.value;
/**
 * Read afresh at each call, in the order sent, so saves()[0] is the first save of the test.
 */
const saves = () => api().requests.filter((r) => r.path === 'saveUserProfile.php');

async function open() {
  const r = renderScreen({ name: 'HmrcDetails', component: HmrcDetails, targets: ['WebViewer'], title: 'HMRC' });
  // The UTR shows once the profile has filled the form, so a test types only after that.
  await waitFor(() => expect(value('hmrc-utr')).toBe(api().state.user.utr));
  return r;
}

describe('HMRC details', () => {
  it('shows the profile\'s identifiers and the stored login; saves the login only on the phone', async () => {
    // Seeded before opening, so the login is already in the store when the screen reads it.
    fakeSecureStore.seed({ [secureKeys.gatewayId]: 'stored-id', [secureKeys.gatewayPw]: 'stored-pw' });
    const { store } = await open();
    expect(value('hmrc-nin')).toBe('QQ 12 34 56 C');
    await waitFor(() => expect(value('hmrc-username')).toBe('stored-id'));
    expect(value('hmrc-password')).toBe('stored-pw');

    // Typed without spaces and expected below as "AB 12 34 56 D", both in the request and in the
    // profile atom.
    fireEvent.changeText(screen.getByTestId('hmrc-nin'), 'AB123456D');
    fireEvent.changeText(screen.getByTestId('hmrc-password'), 'new-pw');
    fireEvent.press(screen.getByTestId('hmrc-save'));
    await screen.findByText('the screen before');
    expect(fakeSecureStore.contents()).toEqual({ [secureKeys.gatewayId]: 'stored-id', [secureKeys.gatewayPw]: 'new-pw' });
    const body = JSON.parse(saves()[0].body!);
    expect(body).toMatchObject({ nin: 'AB 12 34 56 D', utr: api().state.user.utr, name: 'Alex Morgan' });
    // Searches the whole body as text, so the login would be caught under any key, as would any
    // key starting with "hmrc_".
    expect(JSON.stringify(body)).not.toMatch(/hmrc_|new-pw|stored-id/);
    expect(store.get(userProfileState)).toMatchObject({ nin: 'AB 12 34 56 D' });
    expect(fakeAnalytics.events()).toContain('saved_hmrc_details');
  });

  it('a UTR that fails its check warns: "OK" stores nothing, "Ignore" saves it as typed', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('hmrc-utr'), '223456789');
    fireEvent.press(screen.getByTestId('hmrc-save'));
    expect(fakeDialog.last()).toEqual(['Please check', 'Your Unique Tax Reference does not appear to be valid and should be checked.']);
    answer('OK');
    // Looks at the writes rather than the contents, since writing back an unchanged value would
    // leave the contents the same.
    expect(fakeSecureStore.writes).toEqual([]);
    expect(saves()).toHaveLength(0);

    // Having answered "OK" once does not silence the warning: the same UTR raises it again, and
    // this time it is overridden.
    fireEvent.press(screen.getByTestId('hmrc-save'));
    answer('Ignore');
    await screen.findByText('the screen before');
    expect(JSON.parse(saves()[0].body!).utr).toBe('223456789');
  });

  it('an empty UTR saves without a warning, and empty login fields overwrite the stored ones', async () => {
    fakeSecureStore.seed({ [secureKeys.gatewayId]: 'stored-id', [secureKeys.gatewayPw]: 'stored-pw' });
    await open();
    // The stored name has to be in the field first; clearing a field that was still empty would
    // prove nothing.
    await waitFor(() => expect(value('hmrc-username')).toBe('stored-id'));
    fireEvent.changeText(screen.getByTestId('hmrc-utr'), '');
    fireEvent.changeText(screen.getByTestId('hmrc-username'), '');
    fireEvent.changeText(screen.getByTestId('hmrc-password'), '');
    fireEvent.press(screen.getByTestId('hmrc-save'));
    await screen.findByText('the screen before');
    expect(fakeDialog.shown).toEqual([]);
    // The keys stay in the store with empty values instead of being removed.
    expect(fakeSecureStore.contents()).toEqual({ [secureKeys.gatewayId]: '', [secureKeys.gatewayPw]: '' });
  });

  it('asks before the header\'s back drops changes, each time; "Cancel" leaves without asking', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('hmrc-username'), 'someone');
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Confirm', 'You have unsaved changes, are you sure you want to leave?']));
    answer('No');
    // A second press shows that "No" keeps the guard in place rather than using it up.
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(fakeDialog.shown).toHaveLength(2));
    answer('No');
    expect(screen.getByTestId('hmrc-details')).toBeTruthy();
    fireEvent.press(screen.getByTestId('hmrc-cancel'));
    await screen.findByText('the screen before');
    // Still two dialogs, so "Cancel" left without a third.
    expect(fakeDialog.shown).toHaveLength(2);
  });

  it('a save that fails ends the cover and says so; Save can be pressed again', async () => {
    await open();
    // The fault applies to one request only, so the second press of Save reaches a working server.
    api().setFault('saveUserProfile.php', { kind: 'nonJson', times: 1 });
    fireEvent.press(screen.getByTestId('hmrc-save'));
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Error saving details.', undefined]));
    // The cover has to go, or the form could not be used for another try.
    expect(screen.queryByTestId('hmrc-saving')).toBeNull();
    fireEvent.press(screen.getByTestId('hmrc-save'));
    await screen.findByText('the screen before');
  });

  it('offline: the login is stored, the profile save queued, and the screen closes', async () => {
    await open();
    // Switched off only after opening, so the profile has already filled the form.
    fakeConnectivity.set(false);
    fireEvent.changeText(screen.getByTestId('hmrc-username'), 'offline-id');
    fireEvent.press(screen.getByTestId('hmrc-save'));
    await screen.findByText('the screen before');
    expect(fakeSecureStore.contents()[secureKeys.gatewayId]).toBe('offline-id');
    const queued = await offlineSync.queuedRequests();
    expect(queued.map((q) => q.qdesc)).toEqual(['Update user profile']);
    // The queued body waits in the phone's database, so the login must be kept out of it just as
    // from a request sent directly.
    expect(queued[0].body).not.toContain('offline-id');
  });

  it('its help links open the help pages in the web viewer', async () => {
    await open();
    fireEvent.press(screen.getByTestId('hmrc-utr-help'));
    await screen.findByTestId('target-WebViewer');
    // The address and the title are both passed on, the title as the viewer's heading.
    expect(paramsOf(screen.getByTestId, 'WebViewer')).toEqual({
      source: { uri: 'https://help.tallyo.app/article/what-is-a-utr' },
      mytitle: 'What is a UTR?',
    });
  });
});
