import React, { useEffect } from 'react';
import { Text, TouchableOpacity } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { openRoute } from '@/services/navigation/openRoute';
import type { ClaimResult, SectionPromptInfo } from '@/services/types';
import { renderOnFeed } from '@test/claimTestKit';
import { pushPrompts } from './ClaimTransaction';
import { EmpPrompt, SEPrompt } from './SectionPrompt';
import { offerSectionPrompts } from './sectionPrompts';

const first = (tax_year_id: string): SectionPromptInfo => ({ num_before: 0, have_info: false, tax_year_id, tax_year_name: '2026-2027' });

/** Stands in for a tagging screen: it closes, then offers the prompts of its reply over the feed. */
function tagger(reply: Partial<ClaimResult>, transType: string) {
  return function Tagger({ navigation }: { navigation: Parameters<typeof pushPrompts>[0] & { goBack(): void } }) {
    useEffect(() => {
      navigation.goBack();
      offerSectionPrompts({ status: 'success', ...reply }, transType, '2026-11-03T10:00:00', pushPrompts(navigation));
    }, [navigation]);
    return null;
  };
}

/** A return section: saving opens its `returnto` route. */
function Section({ navigation, route }: { navigation: Parameters<typeof openRoute>[0]; route: { params: { returnto: 'Home'; name: string } } }) {
  return (
    <TouchableOpacity onPress={() => openRoute(navigation, route.params.returnto)}>
      <Text>{`Save ${route.params.name}`}</Text>
    </TouchableOpacity>
  );
}

const screens = { SEPrompt, EmpPrompt, TaxReturnProperty: Section, TaxReturnEmployment: Section, TaxReturnSelfEmployment: Section };
const front = () => screen.getAllByTestId(/^prompt-(SE|Emp)Prompt$/).at(-1)!;
const title = (text: string) => screen.UNSAFE_queryAllByProps({ title: text }).length > 0;

it('a business and a property prompt each keep their own texts, the later in front; "Not now" twice leads back to the feed', async () => {
  const { routes } = renderOnFeed('Tagger', tagger({ se_info: first('8'), prop_info: first('8') }, 'DEBIT'), {}, { screens });
  await waitFor(() => expect(routes()).toEqual(['Home', 'SEPrompt', 'SEPrompt']));
  expect(within(front()).getByText('Way to go, you have just tagged your first property expense of the year.')).toBeTruthy();
  expect(within(front()).getByText('To accurately calculate your tax we need a few details about your property business. Would you like to do this now?')).toBeTruthy();
  expect(title('Property Expense') && title('Business Expense')).toBe(true);

  fireEvent.press(within(front()).getByText('Not now'));
  await waitFor(() => expect(routes()).toEqual(['Home', 'SEPrompt']));
  expect(within(front()).getByText('To accurately calculate your tax we need a few details about your self employed business. Would you like to do this now?')).toBeTruthy();
  fireEvent.press(within(front()).getByText('Not now'));
  await waitFor(() => expect(routes()).toEqual(['Home']));
});

it('"Yes" opens the section with the year in its " to " form; its save ends on the feed with neither left', async () => {
  const { routes, entries } = renderOnFeed('Tagger', tagger({ emp_info: first('8') }, 'CREDIT'), {}, { screens });
  await waitFor(() => expect(routes()).toEqual(['Home', 'EmpPrompt']));
  expect(title('Employment Income')).toBe(true);
  expect(screen.getByText('To accurately calculate your tax we need a few details about your employment. Would you like to do this now?')).toBeTruthy();
  fireEvent.press(screen.getByText('Yes'));
  await waitFor(() => expect(routes()).toEqual(['Home', 'EmpPrompt', 'TaxReturnEmployment']));
  expect(entries()[2].params).toEqual({ returnto: 'Home', trans_date: '2026-11-03T10:00:00', tax_year_id: '8', name: '2026 to 2027' });
  act(() => fireEvent.press(screen.getByText('Save 2026 to 2027')));
  await waitFor(() => expect(routes()).toEqual(['Home']));
});
