import { fakeImagePicker } from '@/platform/fakes/imagePicker';
import { logoStep, readSaveReply, readSettingsReply, settingsBody, settingsTexts } from './invoiceSettingsRules';

const profile = { name: 'Alex Morgan', address: '14 Wharf Road', postcode: 'LS5 3AX', phone: '07700 900123' };

describe('a load', () => {
  it.each([
    ['nothing stored: the profile fills the seller details', { status: 'success' }, { title: 'Alex Morgan', tagline: '', logo: '', address: '14 Wharf Road', postcode: 'LS5 3AX', phone: '07700 900123' }],
    [
      'stored values win; an empty stored name stays empty, an empty stored address falls back',
      { status: 'success', settings: { title: '', tagline: 'Design', logo: 'iVBORw0KGgo=', address: '', postcode: 'LS1 1AA', phone: '' } },
      { title: '', tagline: 'Design', logo: 'iVBORw0KGgo=', address: '14 Wharf Road', postcode: 'LS1 1AA', phone: '07700 900123' },
    ],
    ['a queued answer counts as a load', { status: 'queued', trans_id: -1 }, { title: 'Alex Morgan', tagline: '', logo: '', address: '14 Wharf Road', postcode: 'LS5 3AX', phone: '07700 900123' }],
  ])('%s', (_n, reply, fields) => {
    expect(readSettingsReply(reply, profile)).toEqual({ kind: 'loaded', fields });
  });

  it.each([[{ status: 'error' }], [{}], [null], [[]]])('%j is refused and fills nothing', (reply) => {
    expect(readSettingsReply(reply, profile)).toEqual({ kind: 'refused' });
  });
});

describe('a picked logo', () => {
  it.each([
    ['exactly 512000 bytes is taken', fakeImagePicker.photo(512000), 'take'],
    ['one byte more is refused', fakeImagePicker.photo(512001), 'alert'],
    ['a size the device does not give is refused', fakeImagePicker.photo(0, { fileSize: null }), 'alert'],
    ['a cancelled pick keeps the logo', { kind: 'cancelled' } as const, 'keep'],
  ])('%s', (_n, outcome, kind) => {
    expect(logoStep(outcome).kind).toBe(kind);
  });

  it('says why it was refused', () => {
    expect(logoStep(fakeImagePicker.photo(600000))).toEqual({ kind: 'alert', title: 'Too large', message: settingsTexts.tooLarge });
    expect(logoStep({ kind: 'failed', message: 'Camera roll unavailable' })).toEqual({ kind: 'alert', title: 'Camera roll unavailable' });
    expect(logoStep({ kind: 'denied' })).toMatchObject({ kind: 'alert', title: settingsTexts.deniedTitle });
  });
});

it('a save sends the logo as imageData, keys in the server order, and reads its reply', () => {
  const body = settingsBody({ title: 'T', tagline: 'G', address: 'A', postcode: 'P', phone: '1', logo: '' });
  expect(Object.entries(body)).toEqual([['title', 'T'], ['tagline', 'G'], ['imageData', ''], ['address', 'A'], ['phone', '1'], ['postcode', 'P']]);
  expect(readSaveReply({ status: 'success' })).toEqual({ kind: 'saved', queued: false });
  expect(readSaveReply({ status: 'queued' })).toEqual({ kind: 'saved', queued: true });
  expect(readSaveReply({ status: 'error', message: 'Too big' })).toEqual({ kind: 'refused', message: 'Too big' });
});
