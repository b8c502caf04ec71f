import { demoResetReport, otherServerName, providerPage, switchTarget } from './devOptionsRules';
import { profileSettings } from './profileSettings';

const { productionApiHost: PROD, developmentApiHost: DEV } = profileSettings;

it.each([
  [PROD, 'dev', DEV],
  [DEV, 'live', PROD],
  ['127.0.0.1:8787', 'dev', PROD],
  [undefined, 'dev', PROD],
])('on %s the switch reads "Use %s Server" and selects %s', (host, name, target) => {
  expect(otherServerName(host, profileSettings)).toBe(name);
  expect(switchTarget(host, profileSettings)).toBe(target);
});

it('only Tink\'s page carries the time as its bare query', () => {
  expect(providerPage('tink', 1700000000)).toBe('tink/connect.php?1700000000');
  expect(providerPage('starling', 1700000000)).toBe('starling/connect.php');
});

it.each([
  [[true, true], { title: 'Job Done' }],
  [[false, true], { title: 'Job Done', message: 'Not done: deleting the tax data. Please try again.' }],
  [[false, false], { title: 'Job Done', message: 'Not done: deleting the tax data and untagging the transactions. Please try again.' }],
])('the demo reset after %j reports %j', (done, report) => {
  expect(demoResetReport(done)).toEqual(report);
});
