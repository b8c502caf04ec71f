/*
 * Runs the invoice settings screen against a local API, with connectivity, dialogs and the photo
 * picker replaced by fakes the tests steer. A test usually seeds the host's stored settings, opens
 * the screen, edits through test IDs and saves, then checks both what was sent and what the host
 * holds. A successful save is recognised by the text of the screen before. The offline tests
 * unmount and open again, because what was kept between openings is the thing they check.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { invoiceSide } from '@local-api/routes/invoices';
import { setupLocalApi } from '@test/localApi';
import { renderScreen } from '@test/renderScreen';
import { clearAnalytics, trackedEvents } from '@/platform/analytics';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { fakeDialog } from '@/platform/fakes/dialog';
import { fakeImagePicker } from '@/platform/fakes/imagePicker';
import { userProfileState } from '@/services/state/atoms';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { db } from '@/services/network/tallyoStorage';
import InvoiceSettings from './InvoiceSettings';
import { settingsTexts } from './invoiceSettingsRules';

// Jest hoists these mocks above the imports, so the factories load the fakes with `require`
// instead of using imported names. The screen and this test share the same fake modules, which is
// how `fakeConnectivity.set(false)` here reaches the screen.
jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/imagePicker', () => require('@/platform/fakes/imagePicker'));

const api = setupLocalApi();
/**
 * Filters on the method as well as the path, because loading the settings uses the same path with
 * GET.
 */
const posts = () => api().requests.filter((r) => r.path === 'invoiceSettings.php' && r.method === 'POST');
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * The line break in the address checks that a multi-line value reaches the field and the request
 * body unchanged.
 */
const profile = { name: 'Alex Morgan', address: '14 Wharf Road\nLeeds', postcode: 'LS5 3AX', phone: '07700 900123' };

// Nothing kept or queued by one test reaches the next.
beforeEach(async () => {
  await db.removeAll();
  globals.token = api().issueToken();
  clearAnalytics();
});
afterEach(() => offlineSync.stop());

/**
 * Each call makes a new store, so a reopened screen cannot get its values from the atoms of the
 * opening before. `held` null leaves the profile atom unset; `wait` false returns while the
 * loading indicator may still be showing.
 */
async function open(wait = true, held: typeof profile | null = profile) {
  const store = createStore();
  if (held) store.set(userProfileState, held);
  renderScreen({ name: 'InvoiceSettings', component: InvoiceSettings, store, title: 'Invoice settings' });
  if (wait) await waitFor(() => expect(screen.queryByTestId('invoice-settings-loading')).toBeNull());
}
const value = (id: string) => screen.getByTestId(id).props.value;
const save = () => fireEvent.press(screen.getByTestId('invoice-save'));

it('with nothing stored shows the profile details, and a save sends the fields and goes back', async () => {
  await open();
  // The profile's name becomes the title. The profile has no tagline, so that field starts empty.
  expect(['invoice-title', 'invoice-tagline', 'invoice-address', 'invoice-postcode', 'invoice-phone'].map(value)).toEqual([
    'Alex Morgan', '', '14 Wharf Road\nLeeds', 'LS5 3AX', '07700 900123',
  ]);
  expect(screen.getByText('Upload logo (max 500kb)')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('invoice-tagline'), 'Design and print');
  save();
  expect(await screen.findByText('the screen before')).toBeTruthy();
  // The body carries the whole set of fields, not just the edited one, and a missing logo goes as
  // an empty string.
  expect(JSON.parse(posts()[0].body!)).toEqual({
    title: 'Alex Morgan', tagline: 'Design and print', imageData: '', address: '14 Wharf Road\nLeeds', phone: '07700 900123', postcode: 'LS5 3AX',
  });
  expect(posts()[0].query.ts).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  expect(trackedEvents()).toEqual(['saved_invoice_settings']);
});

it('opened before anything loaded the profile, it loads it and starts from its details', async () => {
  await open(true, null);
  expect(value('invoice-title')).toBe('Alex Morgan');
  // Shows that the name came from a profile request the screen set off, since the store started
  // without one.
  expect(api().requests.some((r) => r.path === 'getUserProfile.php')).toBe(true);
});

it('stored settings win over the profile, an empty stored address does not', async () => {
  // Title and address are both stored empty but end differently: the empty title stays, while the
  // empty address gives way to the profile's. The postcode and phone differ from the profile's, so
  // the check can tell which source won.
  invoiceSide(api().state).settings = { title: '', tagline: 'Prints', logo: PNG, address: '', postcode: 'LS1 1AA', phone: '0113 496 0000' };
  await open();
  expect(['invoice-title', 'invoice-tagline', 'invoice-address', 'invoice-postcode', 'invoice-phone'].map(value)).toEqual([
    '', 'Prints', '14 Wharf Road\nLeeds', 'LS1 1AA', '0113 496 0000',
  ]);
  expect(screen.getByText('Replace logo (max 500kb)')).toBeTruthy();
  expect(screen.getByTestId('invoice-logo')).toBeTruthy();
});

it('Save stays off until a load has answered; once loaded it saves', async () => {
  // Drops one request only: the first load fails and the one after "Try again" gets through.
  api().setFault('invoiceSettings.php', { kind: 'drop', times: 1 });
  await open(false);
  expect(await screen.findByTestId('invoice-settings-failed')).toBeTruthy();
  save();
  // The saving overlay appears as soon as a save starts, so its absence shows that the press was
  // ignored.
  expect(screen.queryByTestId('invoice-saving')).toBeNull();

  fireEvent.press(screen.getByText('Try again'));
  await waitFor(() => expect(value('invoice-title')).toBe('Alex Morgan'));
  save();
  expect(await screen.findByText('the screen before')).toBeTruthy();
  // the one after the load: the press before it sent nothing
  expect(posts()).toHaveLength(1);
});

describe('the logo', () => {
  it('a picture over 500kb is refused and the one held stays; one of exactly 500kb is taken', async () => {
    await open();
    // The limit is 500 x 1024 = 512000 bytes. This picture sits exactly on it and is taken; the
    // next, at 512001, is one byte over.
    fakeImagePicker.answerWith(fakeImagePicker.photo(512000, { base64: PNG }));
    fireEvent.press(screen.getByTestId('invoice-logo-pick'));
    expect(await screen.findByText('Replace logo (max 500kb)')).toBeTruthy();
    expect(fakeImagePicker.asked[0]).toEqual({ source: 'library', maxWidth: 800, maxHeight: 800, quality: 0.8, base64: true });

    // The second picture has different content from the first, so the `imageData` check below
    // would show it if it had replaced the held logo.
    fakeImagePicker.answerWith(fakeImagePicker.photo(512001, { base64: 'R0lGODlhAQABAAAAACw=' }));
    // Pressing the logo itself opens the picker too, as the button above it does.
    fireEvent.press(screen.getByTestId('invoice-logo'));
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Too large', settingsTexts.tooLarge]));
    save();
    expect(await screen.findByText('the screen before')).toBeTruthy();
    expect(JSON.parse(posts()[0].body!).imageData).toBe(PNG);
    expect(invoiceSide(api().state).settings?.logo).toBe(PNG);
  });

  it('"Remove" and Save send no logo', async () => {
    // Starts with a stored logo, so the empty `imageData` at the end can only come from the
    // removal.
    invoiceSide(api().state).settings = { title: 'Studio', tagline: '', logo: PNG, address: '', postcode: '', phone: '' };
    await open();
    fireEvent.press(screen.getByTestId('invoice-logo-remove'));
    expect(screen.getByText('Upload logo (max 500kb)')).toBeTruthy();
    save();
    expect(await screen.findByText('the screen before')).toBeTruthy();
    expect(JSON.parse(posts()[0].body!).imageData).toBe('');
  });

  it('a picker error is the alert title, and nothing changes', async () => {
    await open();
    // The picker's message is shown as the title with no body text, hence the undefined second
    // entry.
    fakeImagePicker.answerWith({ kind: 'failed', message: 'Photo library unavailable' });
    fireEvent.press(screen.getByTestId('invoice-logo-pick'));
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Photo library unavailable', undefined]));
    expect(screen.getByText('Upload logo (max 500kb)')).toBeTruthy();
  });
});

it('a save the host refuses says why and keeps the fields', async () => {
  await open();
  // not a picture the invoice page can show
  fakeImagePicker.answerWith(fakeImagePicker.photo(1000, { base64: 'dGFsbHlvIGxvZ28=' }));
  // At 1000 bytes the picture passes the screen's own size check, so the refusal has to come from
  // the host.
  fireEvent.press(screen.getByTestId('invoice-logo-pick'));
  await screen.findByText('Replace logo (max 500kb)');
  fireEvent.changeText(screen.getByTestId('invoice-title'), 'Studio North');
  save();
  await waitFor(() => expect(fakeDialog.last()).toEqual([settingsTexts.saveError, 'The logo must be a PNG, JPEG, GIF or WebP picture.']));
  expect(value('invoice-title')).toBe('Studio North');
  expect(screen.queryByTestId('invoice-saving')).toBeNull();
  // The host stored nothing of the refused save, not even the new title.
  expect(invoiceSide(api().state).settings).toBeNull();
});

it('offline, the last stored settings show and a save is queued and counts as done', async () => {
  invoiceSide(api().state).settings = { title: 'Studio', tagline: '', logo: '', address: '', postcode: '', phone: '' };
  // This first opening is online, so that a reply is there to be kept for the offline opening
  // below.
  await open();
  screen.unmount();
  fakeConnectivity.set(false);
  await open();
  expect(value('invoice-title')).toBe('Studio');
  fireEvent.changeText(screen.getByTestId('invoice-title'), 'Studio North');
  save();
  expect(await screen.findByText('the screen before')).toBeTruthy();
  // Going back is not enough to prove the save: the request must also be waiting in the queue.
  expect((await offlineSync.queuedRequests()).map((q) => q.qdesc)).toEqual(['Update invoice settings']);
});

it('offline, a second save starts from the first: reopened, the form shows what was saved, and the host ends with both edits', async () => {
  invoiceSide(api().state).settings = { title: 'Studio', tagline: '', logo: '', address: '', postcode: '', phone: '0113 496 0000' };
  await open();
  screen.unmount();
  fakeConnectivity.set(false);

  await open();
  fireEvent.changeText(screen.getByTestId('invoice-title'), 'Studio North');
  save();
  expect(await screen.findByText('the screen before')).toBeTruthy();
  screen.unmount();

  await open();
  expect(value('invoice-title')).toBe('Studio North');
  fireEvent.changeText(screen.getByTestId('invoice-phone'), '0113 496 0999');
  save();
  expect(await screen.findByText('the screen before')).toBeTruthy();
  // Both saves counted as done on the screen, yet neither has reached the host so far.
  expect(posts()).toHaveLength(0);

  fakeConnectivity.set(true);
  await waitFor(() => expect(posts()).toHaveLength(2));
  // Each save sends all the fields, so the second overwrites the first on the host. "Studio North"
  // survives only because the second opening started from the first save; had it started from the
  // older stored "Studio", the phone edit would have put the old title back.
  expect(invoiceSide(api().state).settings).toMatchObject({ title: 'Studio North', phone: '0113 496 0999' });
});
