import { useLocalApi } from '../jest/localApi';

const api = useLocalApi({ now: new Date('2026-12-28T06:00:00Z') });

describe('useLocalApi', () => {
  it('routes fetch to https://api.tallyo.test/ into the local API host', async () => {
    const token = api().issueToken();
    const res = await fetch('https://api.tallyo.test/getTaxYears.php?ts=1&tsq=1', { headers: { token, appVersion: '1.06.041' } });
    const body = (await res.json()) as { years: { tax_year: string }[] };
    expect(body.years[0].tax_year).toBe('2026-2027');
    expect(api().requests).toHaveLength(1);
    expect(api().requests[0]).toMatchObject({ path: 'getTaxYears.php', query: { ts: '1', tsq: '1' } });
    expect(api().requests[0].headers.appversion).toBe('1.06.041');
  });

  it('starts each test afresh: no record, no faults, old tokens gone', async () => {
    expect(api().requests).toHaveLength(0);
    const res = await fetch('https://api.tallyo.test/getTaxYears.php');
    expect(await res.json()).toEqual({ error: 'Invalid token' });
  });

  it('makes fetch fail in transport for a dropped connection', async () => {
    api().setFault('*', { kind: 'drop' });
    await expect(fetch('https://api.tallyo.test/getTaxYears.php')).rejects.toThrow(TypeError);
  });

  it('passes POST bodies through, and its record keeps them and the token as sent', async () => {
    const token = api().issueToken();
    const change = JSON.stringify({ auth_code: 'nope', password: 'a-long-secret', pass_confirm: 'a-long-secret' });
    const res = await fetch('https://api.tallyo.test/setUserPassword.php?ts=1', {
      method: 'POST',
      headers: { token, 'Content-Type': 'application/json' },
      body: change,
    });
    expect(await res.json()).toMatchObject({ status: 'error' });
    expect(api().requests[0].body).toBe(change);
    expect(api().requests[0].headers.token).toBe(token);
  });
});
