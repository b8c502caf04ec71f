import { waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setupLocalApi } from '@test/localApi';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { taxStore } from '@local-api/routes/taxes';

import { taxFuncs } from './taxFuncs';
import { firstCall } from '@test/taxesTestKit';
import { fakeConnectivity } from '@/platform/fakes/connectivity';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));

const api = setupLocalApi({ now: new Date('2025-06-01T12:00:00Z') });
const calls = (path: string) => api().requests.filter((r) => r.path === path);

let alerts: jest.SpyInstance;
beforeEach(async () => {
  globals.token = api().issueToken();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // a queue left by the test before must not reach this test's host
  await offlineSync.resetDatabase();
  fakeConnectivity.set(true);
});
afterEach(() => {
  alerts.mockRestore();
  // the connection's next event (the fake's reset) must not send this test's queue to the next test's host
  offlineSync.stop();
});

/** The record handed to the callback, 'nothing' when the host answered without one, 'failed' when no answer could be used. */
function load(taxYearId: string, type: string, raw = false) {
  return new Promise((resolve) => {
    let got: { data: unknown } | undefined;
    taxFuncs.fetchData(
      taxYearId,
      type,
      (data) => {
        got = { data };
      },
      raw,
      (outcome) => resolve(got ?? (outcome === 'answered' ? 'nothing' : 'failed')),
    );
  });
}

/** Whether the save called back, or said it failed (the alert) without calling back. */
function save(taxYearId: string, type: string, record: unknown) {
  return new Promise((resolve) => {
    alerts.mockImplementation(() => resolve('not called'));
    taxFuncs.updateData(taxYearId, type, record, () => resolve('called back'));
  });
}

describe('fetchTaxYears', () => {
  it('hands on the list as listed, with last tax year as the default', async () => {
    const { callback, result } = firstCall();
    taxFuncs.fetchTaxYears(callback);
    const [reply, id, explain] = (await result) as [{ years: { tax_year: string }[] }, string, string];
    expect(reply.years.map((y) => y.tax_year)).toEqual(api().state.taxYears.map((y) => y.tax_year));
    // a year ago from now
    const ago = new Date();
    ago.setFullYear(ago.getFullYear() - 1);
    const expected = api().state.taxYears.find((y) => y.start_date <= ago.toISOString().slice(0, 10) && ago.toISOString().slice(0, 10) <= y.end_date)!;
    expect([id, explain]).toEqual([expected.id, expected.explain]);
    const [req] = calls('getTaxYears.php');
    expect(req.query.ts).toMatch(/^\d+$/);
    expect(req.headers.token).toBe(globals.token);
  });

  it('treats a reply without a year list as an empty list: default id "1"', async () => {
    const original = api().state.taxYears;
    api().state.taxYears = undefined as never;
    const { callback, result } = firstCall();
    taxFuncs.fetchTaxYears(callback);
    const [reply, id, explain] = (await result) as [{ years: unknown[] }, string, string];
    expect([reply.years, id, explain]).toEqual([[], '1', '']);
    api().state.taxYears = original;
  });
});

describe('fetchData', () => {
  it.each([
    ['a section never saved: nothing is called', '6', 'property', false, 'nothing'],
    ['a saved section arrives parsed', '4', 'property', false, { data: { include: true, box_1: '1' } }],
    ['the raw flag passes the text', '4', 'property', true, { data: '{"include":true,"box_1":"1"}' }],
  ])('%s', async (_name, id, type, raw, expected) => {
    expect(await load(id, type, raw)).toEqual(expected);
  });

  // None of these says that nothing was saved: a screen must not save its defaults over the record.
  it.each([
    ['the connection drops', () => api().setFault('getTaxData.php', { kind: 'drop', times: 1 })],
    ['the reply is not JSON', () => api().setFault('getTaxData.php', { kind: 'nonJson', times: 1 })],
    ['offline with nothing kept', () => fakeConnectivity.set(false)],
    ['the stored text cannot be read', () => taxStore(api().state).data.set('6', new Map([['property', '{"include": tr']]))],
  ])('%s: the load has failed, it is not "nothing saved"', async (_name, arrange) => {
    arrange();
    expect(await load('6', 'property')).toBe('failed');
  });

  it('"*" gives the set, whose sections are still JSON text', async () => {
    const got = (await load('5', '*')) as { data: Record<string, string> };
    expect(Object.keys(got.data).sort()).toEqual(['employment', 'self_employment']);
    expect(JSON.parse(got.data.employment)).toEqual([expect.objectContaining({ include: true })]);
  });

  it('a stored JSON null is passed on as null', async () => {
    taxStore(api().state).data.set('6', new Map([['residence', 'null']]));
    expect(await load('6', 'residence')).toEqual({ data: null });
  });
});

describe('updateData', () => {
  it('saves the whole record as sent and calls back', async () => {
    const schedules = [{ include: false }, { include: true, pay: '1200.50' }];
    expect(await save('6', 'employment', schedules)).toBe('called back');
    const [req] = calls('saveTaxData.php');
    expect(req.rawQuery).toMatch(/^tax_year_id=6&type=employment&ts=\d+$/);
    expect(JSON.parse(req.body!)).toEqual(schedules);
    expect(await load('6', 'employment')).toEqual({ data: schedules });
  });

  it('a reply other than success says so and does not call back', async () => {
    // the host refuses employment as a single record
    expect(await save('6', 'employment', { include: true })).toBe('not called');
    expect(alerts).toHaveBeenCalledWith('Error', 'Error updating tax data ... ', undefined);
  });

  it('offline: calls back at once, and the section reopened offline shows what was saved', async () => {
    expect(await load('4', '*')).not.toBe('nothing'); // the set is cached while online
    fakeConnectivity.set(false);
    expect(await save('4', 'property', { include: false, properties: '2' })).toBe('called back');
    expect((await offlineSync.queuedRequests()).map((q) => q.qdesc)).toEqual(['Update personal tax data']);

    expect(await load('4', 'property')).toEqual({ data: { include: false, properties: '2' } });
    const set = (await load('4', '*')) as { data: Record<string, string> };
    expect(JSON.parse(set.data.property)).toEqual({ include: false, properties: '2' });
    expect(JSON.parse(set.data.employment)[0].include).toBe(true);
  });

  it('offline saves reach the host in the order they were made once back online', async () => {
    fakeConnectivity.set(false);
    await save('6', 'personal', { include: true, step: 1 });
    // a later second: its own queue entry
    const later = Date.now() + 1100;
    const clock = jest.spyOn(Date, 'now').mockReturnValue(later);
    try {
      await save('6', 'personal', { include: true, step: 2 });
    } finally {
      clock.mockRestore();
    }
    expect(await offlineSync.queuedRequests()).toHaveLength(2);
    fakeConnectivity.set(true);
    await waitFor(async () => expect(await offlineSync.queuedRequests()).toHaveLength(0));
    expect(calls('saveTaxData.php').map((r) => JSON.parse(r.body!).step)).toEqual([1, 2]);
    expect(JSON.parse(taxStore(api().state).data.get('6')!.get('personal')!)).toEqual({ include: true, step: 2 });
  });
});

it('is the app-wide global too', () => {
  expect(globalThis.taxFuncs).toBe(taxFuncs);
});
