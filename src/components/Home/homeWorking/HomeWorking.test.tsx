import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { setupLocalApi } from '@test/localApi';
import { renderScreen } from '@test/renderScreen';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import HomeWorking from './HomeWorking';
import { wizardSide } from '@local-api/routes/homeWorking';
import { saveOnHost, savedOnHost } from '@test/homeWorkingTestKit';
import * as wizardRequests from './wizardRequests';
import { fakeConnectivity } from '@/platform/fakes/connectivity';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/datePicker', () => require('@/platform/fakes/datePicker'));

const api = setupLocalApi();
const records = () => wizardSide(api().state);

beforeEach(() => {
  fakeConnectivity.set(true);
  globals.token = api().issueToken();
});
afterEach(async () => {
  await offlineSync.bulkSubmit();
  await offlineSync.resetDatabase();
});

const saves = () => api().requests.filter((r) => r.path === 'saveWizardAnswers.php');
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

let load: jest.SpyInstance;
beforeEach(() => {
  load = jest.spyOn(wizardRequests, 'getWizardAnswers');
});
afterEach(() => load.mockRestore());

/** The year's saved answers have come and the wizard has taken them in (its first page shows nothing of them). */
async function loaded() {
  await waitFor(() => expect(load).toHaveBeenCalled());
  await act(async () => {
    await load.mock.results[0].value;
  });
}

function open(params: object = { tax_year_id: '7', backScreen: 'HomeWorkingReview' }) {
  renderScreen({ name: 'HomeWorking', component: HomeWorking, params, targets: ['HomeWorkingReview'], title: 'Home Working' });
}

it('"No" leads to the thanks page, whose button saves the record, calls back and returns to the review', async () => {
  const callback = jest.fn();
  const save = jest.spyOn(wizardRequests, 'saveWizardAnswers');
  open({ tax_year_id: '7', backScreen: 'HomeWorkingReview', callback });
  await loaded();
  expect(screen.queryByTestId('wizard-back')).toBeNull();
  press('wizard-option-no');
  expect(screen.getByText(/Thanks for letting us know/)).toBeTruthy();
  expect(screen.queryByTestId('wizard-next')).toBeNull();
  // arriving on the thanks page saves nothing (a save starts as the page is drawn)
  expect(save).not.toHaveBeenCalled();
  save.mockRestore();
  press('wizard-thanks');
  await screen.findByTestId('target-HomeWorkingReview');
  expect(callback).toHaveBeenCalledTimes(1);
  expect(saves()[0].rawQuery).toBe('');
  expect(savedOnHost(records(), '7')).toMatchObject({ answer_zero: 'no', currentIndex: 4, tax_year_id: '7', wizard: 'WFH' });
});

it('yes, a band, yes: saves on arriving at the last page, with lastIndex 2 and no tap', async () => {
  open();
  await loaded();
  press('wizard-option-yes');
  expect(screen.getByText('Roughly how many hours do you work from home a month?')).toBeTruthy();
  press('wizard-option-75');
  press('wizard-option-yes');
  await screen.findByTestId('target-HomeWorkingReview');
  expect(saves()).toHaveLength(1);
  expect(savedOnHost(records(), '7')).toMatchObject({ answer_zero: 'yes', answer_one: '75', answer_three: 'yes', currentIndex: 4, lastIndex: 2 });
});

it('the saved start date comes back, so saving again keeps it', async () => {
  saveOnHost(records(), '7', { answer_three: 'no', answer_three_date: '2026-06-01T11:00:00.000Z', answer_one: '150' });
  open();
  await loaded();
  press('wizard-dot-3');
  expect(await screen.findByText('01-Jun-2026')).toBeTruthy();
  press('wizard-date-next');
  await screen.findByTestId('target-HomeWorkingReview');
  expect(savedOnHost(records(), '7')).toMatchObject({ answer_three: 'no', answer_three_date: '2026-06-01T11:00:00.000Z', answer_one: '150' });
});

it('a picked start date is saved', async () => {
  open();
  await loaded();
  press('wizard-option-yes');
  press('wizard-option-50');
  press('wizard-option-no');
  press('wizard-date');
  fireEvent.changeText(await screen.findByTestId('wizard-date-input'), '2026-09-01');
  press('wizard-date-confirm');
  expect(await screen.findByText('01-Sep-2026')).toBeTruthy();
  press('wizard-date-next');
  await screen.findByTestId('target-HomeWorkingReview');
  expect(new Date(savedOnHost(records(), '7')!.answer_three_date).getDate()).toBe(1);
});

it('a load reply that comes late does not take back the answers given meanwhile', async () => {
  saveOnHost(records(), '7', { answer_one: '150', answer_three: 'no' });
  api().setFault('getWizardAnswers.php', { kind: 'delay', ms: 300 });
  open();
  press('wizard-option-yes');
  press('wizard-option-25');
  await loaded();
  press('wizard-option-yes');
  await screen.findByTestId('target-HomeWorkingReview');
  expect(savedOnHost(records(), '7')).toMatchObject({ answer_one: '25', answer_three: 'yes', from: expect.stringMatching(/^\d{4}-04-06$/) });
});

it('without a screen to return to, the save goes back; back on the first page closes without saving', async () => {
  open({ tax_year_id: '7' });
  await loaded();
  press('wizard-dot-4');
  expect(await screen.findByText('the screen before')).toBeTruthy();
  expect(saves()).toHaveLength(1);
  screen.unmount();

  open();
  await loaded();
  press('wizard-option-yes');
  fireEvent.press(screen.getByTestId('header-back'));
  expect(await screen.findByText('Do you work from home?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('header-back'));
  expect(await screen.findByText('the screen before')).toBeTruthy();
  expect(saves()).toHaveLength(1);
});

it('offline, the answers of two tax years are both queued and both reach the host', async () => {
  fakeConnectivity.set(false);
  for (const year of ['6', '7']) {
    open({ tax_year_id: year, backScreen: 'HomeWorkingReview' });
    press('wizard-option-yes');
    press(year === '6' ? 'wizard-option-25' : 'wizard-option-150');
    press('wizard-option-yes');
    await screen.findByTestId('target-HomeWorkingReview');
    screen.unmount();
  }
  expect((await offlineSync.queuedRequests()).map((q) => q.qdesc)).toEqual(['Record wizard answers', 'Record wizard answers']);
  fakeConnectivity.set(true);
  await offlineSync.bulkSubmit();
  expect(savedOnHost(records(), '6')).toMatchObject({ answer_one: '25' });
  expect(savedOnHost(records(), '7')).toMatchObject({ answer_one: '150' });
});

it.each([
  ['a quick swipe to the left steps forward', -120, -0.9, 'wizard-page-1'],
  ['a quick swipe to the right steps back', 120, 0.9, 'wizard-page-0'],
  ['a slow swipe does nothing', -120, -0.1, 'wizard-page-0'],
  ['a short swipe does nothing', -60, -0.9, 'wizard-page-0'],
])('%s', async (_n, dx, v, page) => {
  open();
  await loaded();
  if (dx > 0) {
    press('wizard-next');
    await screen.findByTestId('wizard-page-1');
  }
  const start = dx > 0 ? 'wizard-page-1' : 'wizard-page-0';
  expect(screen.getByTestId(start)).toBeTruthy();
  act(() =>
    fireGestureHandler(getByGestureTestId('wizard-swipe'), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: dx / 2, velocityX: v * 1000 },
      { state: State.END, translationX: dx, velocityX: v * 1000 },
    ]),
  );
  expect(await screen.findByTestId(page)).toBeTruthy();
});
