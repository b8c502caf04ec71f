import type { Journey } from './journeyTypes';
import { journeyInfoParams, MENU_SETTINGS, MENU_SHOW_DISCARDED, MENU_SHOW_LIVE, menuOptions } from './travelScreenRules';

const journey = (extra: Partial<Journey> = {}): Journey => ({
  journey_id: 'j7',
  id: 'r7',
  start_postcode: 'LS1 4AB',
  end_postcode: 'YO1 7HH',
  start_time: '2024-05-02T08:10:00',
  end_time: '2024-05-02T09:00:00',
  miles: 23.4,
  miles_claimed: 20,
  claimed: 'N',
  type: 'in_vehicle',
  comments: 'site visit',
  tags: '',
  ...extra,
});

describe('the details screen opened from a row', () => {
  it.each([
    ['an unclaimed journey shows the miles driven', journey(), 23.4],
    ['a claimed journey shows the miles claimed', journey({ claimed: 'Y' }), 20],
  ])('%s', (_what, j, miles) => {
    expect(journeyInfoParams(j, 'Travel', false, jest.fn()).miles).toBe(miles);
  });

  it.each([
    ['', []],
    ['client,site', ['client', 'site']],
  ])('tags %p become a list', (tags, list) => {
    expect(journeyInfoParams(journey({ tags }), 'Travel', false, jest.fn()).tags).toEqual(list);
  });

  it('names the journey by journey_id, not the record id, and carries the view and the row update', () => {
    const refresh = jest.fn();
    const params = journeyInfoParams(journey(), 'TravelScreen', true, refresh);
    expect(params).toMatchObject({ journey_id: 'j7', next_screen: 'TravelScreen', discarded: true, refresh, mode: 'in_vehicle', claimed: 'N' });
    expect(params.date_time).toContain(' to ');
  });
});

describe('the header menu', () => {
  it.each([
    [false, MENU_SHOW_DISCARDED],
    [true, MENU_SHOW_LIVE],
  ])('with the discarded view %p, offers %p first and the settings second', (discarded, first) => {
    expect(menuOptions(discarded)).toEqual([
      { key: 0, label: first },
      { key: 1, label: MENU_SETTINGS },
    ]);
  });
});
