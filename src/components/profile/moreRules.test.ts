import { moreEntries, reviewLink, reviewOptions, reviewTarget, socialTarget } from './moreRules';
import { profileSettings } from './profileSettings';

const ALWAYS = ['accounts', 'rules', 'settings', 'help', 'social', 'review', 'about'];

describe('the More entries', () => {
  it.each([
    ['a profile not loaded yet, hidden shown', {}, true, ALWAYS],
    ['payment requests open', { payment_requests: 'Y' }, false, ['accounts', 'rules', 'payments', ...ALWAYS.slice(2)]],
    ['an administrator, hidden not shown', { admin: 'Y', demo: 'Y' }, false, ALWAYS],
    ['an administrator', { admin: 'Y', demo: 'N' }, true, [...ALWAYS, 'devOptions']],
    ['a demo user', { admin: 'N', demo: 'Y' }, true, [...ALWAYS, 'demoReset']],
    ['both', { admin: 'Y', demo: 'Y' }, true, [...ALWAYS, 'devOptions', 'demoReset']],
  ])('%s', (_n, profile, showHidden, entries) => {
    expect(moreEntries(profile, showHidden)).toEqual(entries);
  });
});

describe('the review choices', () => {
  it('encode each value of the review link, so an address cannot add or cut parameters', () => {
    const link = reviewLink({ guid: 'g-1', email: 'jo+tax@example.com&rating=1#x' }, profileSettings);
    const url = new URL(link);
    expect(`${url.origin}${url.pathname}`).toBe(`${profileSettings.reviewSite}/store/landing_new_review`);
    expect([...url.searchParams]).toEqual([
      ['store', 'tallyo.app'],
      ['user', ''],
      ['order_id', 'g-1'],
      ['email', 'jo+tax@example.com&rating=1#x'],
      ['products', ''],
      ['type', 'company'],
      ['branch', ''],
      ['rating', '5'],
    ]);
  });

  it.each([
    ['ios', 'Rate us on the App Store', profileSettings.appStoreListing],
    ['android', 'Rate us on Google Play', profileSettings.playStoreListing],
  ])('on %s the first reads %j and opens the store listing', (os, label, address) => {
    expect(reviewOptions(os, profileSettings)[0]).toBe(label);
    expect(reviewTarget(0, os, {}, profileSettings)).toBe(address);
  });
});

it.each([
  [0, 'ios', { address: `fb://profile/${profileSettings.facebookPageId}`, fallback: profileSettings.facebookPage }],
  [0, 'web', { address: profileSettings.facebookPage }],
  [1, 'ios', { address: profileSettings.twitterPage }],
  [3, 'android', { address: profileSettings.linkedInPage }],
  [4, 'ios', null],
])('social choice %i on %s', (key, os, target) => {
  expect(socialTarget(key, os, profileSettings)).toEqual(target);
});
