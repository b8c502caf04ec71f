import { regulatoryText } from './settingsRules';

it.each([
  ['', ''],
  ['  ', ''],
  ['923456', 'tallyo is authorised and regulated by the Financial Conduct Authority. Firm reference number 923456.'],
])('the About view states firm reference number %j as %j', (frn, text) => {
  expect(regulatoryText(frn)).toBe(text);
});
