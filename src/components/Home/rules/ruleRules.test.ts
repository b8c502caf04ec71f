import type { TaxCategory } from '@/services/types';
import {
  buildRuleBody,
  editRuleDraft,
  getDefaultCatId,
  initialRuleForm,
  percentageOnBlur,
  percentageOnChange,
  ruleLines,
  saveRuleCheck,
  type RuleForm,
  type UserRule,
} from './ruleRules';

const cat = (id: string, type: 'E' | 'I', code: string): TaxCategory => ({ id, type, code, title: `Title ${id}`, description: '', tagname: `Tag ${id}`, tax_years: '*' });

describe('the allocation field', () => {
  it.each([
    ['', ''],
    ['5', '5'],
    ['50%', '50%'],
    ['100', '100'],
    ['100.5', '100.5'],
    ['101', '100%'],
    ['150', '100%'],
    ['12a', '100%'],
    ['%', '100%'],
    ['abc', '100%'],
    ['0', '0'],
    ['-5', '-5'],
    [' 7 ', ' 7 '],
  ])('typing %j holds %j', (typed, held) => {
    expect(percentageOnChange(typed)).toBe(held);
  });

  it.each([
    ['', '100%'],
    ['5', '5%'],
    ['50%', '50%'],
    ['0', '0%'],
  ])('leaving it at %j gives %j', (held, left) => {
    expect(percentageOnBlur(held)).toBe(left);
  });
});

describe('the default tag of a type', () => {
  const cats = [cat('31', 'I', 'TRAI'), cat('11', 'E', 'TRAE'), cat('40', 'E', 'TRAE'), cat('12', 'E', 'TRVE')];
  it.each([
    ['E', cats, { tax_cat_id: '40', tax_cat_title: 'Trading Expense' }],
    ['I', cats, { tax_cat_id: '31', tax_cat_title: 'Trading Income' }],
    ['E', [cat('31', 'I', 'TRAI')], { tax_cat_id: 0, tax_cat_title: 'Trading Expense' }],
    ['I', [], { tax_cat_id: 0, tax_cat_title: 'Trading Income' }],
  ] as const)('type %s: the last category with the code, under the fixed title', (type, list, expected) => {
    expect(getDefaultCatId(type, list)).toEqual(expected);
  });
});

describe('the body of a save', () => {
  const form = (over: Partial<RuleForm> = {}): RuleForm => ({ ...initialRuleForm({}), ...over });

  it('a new rule sends the defaults as numbers, in the host\'s key order', () => {
    const body = buildRuleBody(form());
    expect(JSON.stringify(body)).toBe(
      '{"id":-1,"account":0,"type_id":"E","tax_cat":11,"desc_op":1,"desc_val":"","class_op":1,"class_val":"","percentage":"100%","apply_to_existing":false}',
    );
  });

  it.each([
    ['texts of an "is whatever" operator are not sent', { desc_op_id: '1', description: 'left over', class_op_id: 1, classification: 'x' }, { desc_val: '', class_val: '' }],
    ['texts of a condition are sent, ids as they came', { desc_op_id: '3', description: 'COFFEE', class_op_id: 3, classification: 'Restaurants' }, { desc_op: '3', desc_val: 'COFFEE', class_op: 3, class_val: 'Restaurants' }],
    ['"Yes, apply" sends true', { applyToExisting: '1' as const }, { apply_to_existing: true }],
    ['the allocation goes as held at the tap', { percentage: '50' }, { percentage: '50' }],
  ])('%s', (_n, over, expected) => {
    expect(buildRuleBody(form(over))).toMatchObject(expected);
  });

  it.each([
    ['any account and no conditions asks first (expense)', {}, { kind: 'confirmAll', message: 'This rule will claim ALL expense types in ANY account. Are you sure?' }],
    ['... and names income for an income rule', { type_id: 'I' }, { kind: 'confirmAll', message: 'This rule will claim ALL income types in ANY account. Are you sure?' }],
    ['ids given as text count by value', { account_id: '0', desc_op_id: '1', class_op_id: '1' }, { kind: 'confirmAll' }],
    ['an account skips the question', { account_id: '101' }, { kind: 'send' }],
    ['a condition without its text is refused', { desc_op_id: 3 }, { kind: 'missingText' }],
    ['a classification condition without its text is refused', { account_id: 101, class_op_id: '3' }, { kind: 'missingText' }],
    ['a classification condition with its text goes', { class_op_id: 3, classification: 'Restaurants' }, { kind: 'send' }],
  ])('%s', (_n, over, expected) => {
    expect(saveRuleCheck(form(over))).toMatchObject(expected);
  });
});

describe('a listed rule', () => {
  const listed: UserRule = {
    id: '501',
    type: 'Expense rule',
    logo_url: null,
    account_id: '101',
    account_name: 'Current',
    trans_type: 'E',
    trans_rule_title: 'Expense',
    trans_rule: 'when transaction type is expense',
    description_op: '3',
    desc_op_title: 'contains',
    description_value: 'COFFEE',
    description_rule: 'and description contains COFFEE',
    classification_op: '1',
    class_op_title: 'is whatever',
    classification_value: '',
    tax_cat_id: '12',
    taxcat: 'Travel',
    percentage: '50',
  };

  it('opens the editor with a draft of every field, the share with "%"', () => {
    expect(editRuleDraft(listed)).toEqual({
      id: '501',
      desc_op_id: '3',
      class_op_id: '1',
      desc_op_title: 'contains',
      class_op_title: 'is whatever',
      description: 'COFFEE',
      classification: '',
      tax_cat_id: '12',
      tax_cat_title: 'Travel',
      account_id: '101',
      account_name: 'Current',
      type_id: 'E',
      type_title: 'Expense',
      percentage: '50%',
    });
    const form = initialRuleForm({ data: editRuleDraft(listed) });
    expect(form).toMatchObject({ id: '501', button_caption: 'save changes', applyToExisting: '2', percentage: '50%' });
  });

  it('reads its four lines', () => {
    expect(ruleLines(listed)).toEqual(['Current', 'when transaction type is expense', 'and description contains COFFEE', 'Claim 50% to Travel']);
  });

  it('a draft with fields missing leaves them empty, never undefined', () => {
    const form = initialRuleForm({ data: { description: 'X' } });
    expect(Object.values(form).every((v) => v !== undefined)).toBe(true);
    expect(form).toMatchObject({ id: '', desc_op_id: '', description: 'X', button_caption: 'save changes' });
  });
});
