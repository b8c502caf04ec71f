import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { setupLocalApi } from '@test/localApi';
import { paramsOf, renderScreen } from '@test/renderScreen';
import { fakeDialog } from '@/platform/fakes/dialog';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { buildConfig } from '@/services/state/settings';
import { fakeLinking } from '@/platform/fakes/linking';
import HomeWorking from './HomeWorking';
import HomeWorkingReview from './HomeWorkingReview';
import { wizardSide } from '@local-api/routes/homeWorking';
import { saveOnHost, savedOnHost } from '@test/homeWorkingTestKit';
import { saveWizardAnswers } from './wizardRequests';
import { initialAnswers } from './wizardMachine';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { goneById } from '@test/waits';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/linking', () => require('@/platform/fakes/linking'));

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
// a tax year of the seed (2019-2020)
const YEAR = '1';

function open(callback = jest.fn()) {
  renderScreen({ name: 'HomeWorkingReview', component: HomeWorkingReview, params: { tax_year_id: YEAR, callback }, targets: ['HomeWorking'], title: 'Home Working' });
  return callback;
}

it.each([
  ['no saved answers', null, 'Complete Homeworking Wizard'],
  ['answers of someone not working from home', { answer_zero: 'no' }, 'Complete Homeworking Wizard'],
  ['an answer that is neither', { answer_zero: 'maybe' }, 'Update Your Answers'],
])('with %s: the prompt, whose button opens the wizard', async (_n, over, caption) => {
  if (over) saveOnHost(records(), YEAR, over as object);
  const callback = open();
  await waitFor(() => expect(api().requests.some((r) => r.path === 'getWizardAnswers.php')).toBe(true));
  expect(await screen.findByText(caption)).toBeTruthy();
  expect(screen.getByText('If you work from home you can claim a proportion of your bills.')).toBeTruthy();
  fireEvent.press(screen.getByText(caption));
  await screen.findByTestId('target-HomeWorking');
  expect(paramsOf(screen.getByTestId, 'HomeWorking')).toEqual({ tax_year_id: YEAR, callback: '[function]', backScreen: 'HomeWorkingReview', recommendation: 2 });
  expect(callback).not.toHaveBeenCalled();
});

it('claims the flat rate: the amount goes with the claim, then the alert, the callback and back', async () => {
  saveOnHost(records(), YEAR, { answer_one: '75' });
  const callback = open();
  expect(await screen.findByText('Flat Rate: £18/month for 12 months = £216')).toBeTruthy();
  expect(screen.getByText("Based on what you have told us, we have made a claim of £216 for the year, using HMRC's flat rate.")).toBeTruthy();
  fireEvent.press(screen.getByText('Claim Flat Rate of £216'));
  expect(await screen.findByText('the screen before')).toBeTruthy();
  expect(fakeDialog.last()).toEqual(['Updated', 'Your claim has been recorded and it will be applied to your tax return.']);
  expect(callback).toHaveBeenCalledTimes(1);
  expect(saves().map((r) => r.rawQuery)).toEqual(['claimed=Y&claimed_amount=216']);
  expect(savedOnHost(records(), YEAR)).toMatchObject({ claimed: 'Y', amount: 216, tax_year_id: YEAR });
});

it('"HMRC\'s website here." opens the guidance page in the browser', async () => {
  saveOnHost(records(), YEAR, { answer_one: '75' });
  open();
  fireEvent.press(await screen.findByText("HMRC's website here."));
  await waitFor(() => expect(fakeLinking.opened).toEqual([buildConfig.wfhGuidanceUrl]));
});

it('the claim button takes one tap until its save is answered', async () => {
  saveOnHost(records(), YEAR, { answer_one: '150' });
  api().setFault('saveWizardAnswers.php', { kind: 'delay', ms: 300 });
  open();
  const button = await screen.findByText('Claim Flat Rate of £312');
  fireEvent.press(button);
  fireEvent.press(screen.getByTestId('review-claim'));
  expect(screen.getByTestId('review-claim')).toBeDisabled();
  expect(await screen.findByText('the screen before')).toBeTruthy();
  expect(saves()).toHaveLength(1);
  expect(savedOnHost(records(), YEAR)).toMatchObject({ claimed: 'Y', amount: 312 });
});

it('a claim standing (or none stated) offers the unclaim, which sends "N" and 0', async () => {
  saveOnHost(records(), YEAR, { answer_one: '25' }, 'Y', 120);
  open();
  fireEvent.press(await screen.findByText('Unclaim Flat Rate'));
  expect(await screen.findByText('the screen before')).toBeTruthy();
  expect(fakeDialog.last()).toEqual(['Updated', 'Your flat rate work from home claim has been reversed.']);
  expect(saves().map((r) => r.rawQuery)).toEqual(['claimed=N&claimed_amount=0']);
});

it('a start after the year offers no claim of £0', async () => {
  const year = api().state.taxYears.find((y) => y.id === YEAR)!;
  saveOnHost(records(), YEAR, { answer_three: 'no', answer_three_date: `${Number(year.end_date.slice(0, 4)) + 1}-01-01T12:00:00.000Z` });
  open();
  expect(await screen.findByText('Flat Rate: £10/month for 0 months = £0')).toBeTruthy();
  expect(screen.queryByTestId('review-claim')).toBeNull();
  expect(screen.getByText('Going by your answers there is no allowance to claim for this year.')).toBeTruthy();
});

it('offline, a claim then an unclaim of one year leave the unclaim on the host', async () => {
  const answers = { ...initialAnswers(YEAR, 'HomeWorkingReview'), currentIndex: 4 };
  fakeConnectivity.set(false);
  const done = jest.fn();
  await act(async () => {
    saveWizardAnswers(answers, { claimed: 'Y', amount: 216 }, done, done);
    saveWizardAnswers(answers, { claimed: 'N', amount: 216 }, done, done);
  });
  await waitFor(() => expect(done).toHaveBeenCalledTimes(2));
  expect(await offlineSync.queuedRequests()).toHaveLength(2);
  fakeConnectivity.set(true);
  await offlineSync.bulkSubmit();
  expect(saves().map((r) => r.rawQuery)).toEqual(['claimed=Y&claimed_amount=216', 'claimed=N&claimed_amount=0']);
  expect(savedOnHost(records(), YEAR)).toMatchObject({ claimed: 'N', amount: 0 });
});

it('after the wizard saves, the review it returns to shows the year just answered', async () => {
  const Stack = createNativeStackNavigator();
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="HomeWorkingReview" component={HomeWorkingReview as unknown as React.ComponentType} initialParams={{ tax_year_id: YEAR }} />
        <Stack.Screen name="HomeWorking" component={HomeWorking as unknown as React.ComponentType} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(await screen.findByText('Complete Homeworking Wizard'));
  // Each step is waited for: on a slow machine the next one draws a moment later.
  fireEvent.press(await screen.findByTestId('wizard-option-yes'));
  fireEvent.press(await screen.findByTestId('wizard-option-75'));
  await goneById('wizard-option-75');
  fireEvent.press(await screen.findByTestId('wizard-option-yes'));
  expect(await screen.findByText('Flat Rate: £18/month for 12 months = £216')).toBeTruthy();
  await waitFor(() => expect(savedOnHost(records(), YEAR)).toMatchObject({ answer_one: '75', tax_year_id: YEAR }));
});
