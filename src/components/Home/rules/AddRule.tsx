import { useAtomValue } from 'jotai';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from '@/platform/keyboard';

import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { taxCatsState } from '@/services/state/atoms';
import { globals } from '@/services/state/globals';
import { useMounted } from '@/services/hooks/useMounted';
import { openRoute, type NavigationHandle } from '@/services/navigation/openRoute';
import type { TabScreenProps } from '@/services/navigation/types';
import type { AddRuleParams } from '@/services/navigation/ruleDraft';
import type { TaxCategory } from '@/services/types';
import { palette } from '@/theme/palette';
import { scale, styles as shared } from '@/theme/styles';
import { Rulestyles } from './Rulestyles';
import { ChoicePicker, type Choice } from './rowKit';
import { createRule, fetchAccounts, fetchRuleOps } from './ruleRequests';
import {
  APPLY_CHOICES,
  buildRuleBody,
  categoriesFor,
  CONFIRM_ALL_TITLE,
  getDefaultCatId,
  initialRuleForm,
  MISSING_TEXT,
  percentageOnBlur,
  percentageOnChange,
  RULE_ADDED_MESSAGE,
  RULE_ADDED_TITLE,
  sameId,
  saveRuleCheck,
  textCheck,
  TYPE_CHOICES,
  type RuleAccount,
  type RuleForm,
  type RuleOperator,
} from './ruleRules';

/** The rule editor: sets its title and hands the app's tag list to the form. */
export default function AddRule({ navigation, route }: TabScreenProps<'AddRule'>) {
  const params: AddRuleParams = route.params ?? {};
  const title = params.screen_title || 'Add Rule';
  // on every draw: the More tab's stack starts it with a title of its own
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  });
  const taxCats = useAtomValue(taxCatsState);
  return <LegacyAddRule navigation={navigation} params={params} tax_cats={taxCats} />;
}

interface FormNavigation extends NavigationHandle {
  goBack(): void;
}

export function LegacyAddRule({ navigation, params, tax_cats }: { navigation: FormNavigation; params: AddRuleParams; tax_cats: TaxCategory[] }) {
  const [form, setForm] = useState<RuleForm>(() => initialRuleForm(params));
  const [ruleOps, setRuleOps] = useState<RuleOperator[]>([]);
  const [accounts, setAccounts] = useState<RuleAccount[]>([]);
  // copied once: a later change of the app's list does not reach an open editor
  const [taxCats] = useState<TaxCategory[]>(() => tax_cats);
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  const latest = useRef(form);

  useEffect(() => {
    fetchRuleOps((ops) => mounted.current && setRuleOps(ops));
    fetchAccounts((list) => mounted.current && setAccounts(list));
  }, [mounted]);

  const change = (patch: Partial<RuleForm>) => {
    latest.current = { ...latest.current, ...patch };
    setForm(latest.current);
  };

  const saveRule = () => {
    const f = latest.current;
    if (textCheck(f).kind === 'missingText') {
      showAlert('Info', MISSING_TEXT);
      return;
    }
    setSaving(true);
    createRule(
      buildRuleBody(f),
      (refusal) => {
        if (mounted.current) setSaving(false);
        // the host said no (a tag that does not fit the type, say): the form stays as it is
        if (refusal !== null) {
          showAlert('Error', refusal);
          return;
        }
        if (params.showalert === true) {
          showAlert(RULE_ADDED_TITLE, RULE_ADDED_MESSAGE, [{ text: 'No' }, { text: 'Yes', onPress: () => openRoute(navigation, 'Rules') }]);
        }
        if (params.goback === true) navigation.goBack();
        else openRoute(navigation, 'Rules');
        if (f.applyToExisting === '1') globals.account_change = true;
      },
      () => {
        if (!mounted.current) return;
        setSaving(false);
        showAlert('Error', 'The rule could not be saved. Please check your connection and try again.');
      },
    );
  };

  const saveRuleConfirm = () => {
    if (saving) return;
    analytics.track('added_rules');
    const check = saveRuleCheck(latest.current);
    if (check.kind === 'confirmAll') {
      showAlert(CONFIRM_ALL_TITLE, check.message, [
        { text: 'No', style: 'cancel' },
        { text: 'Yes', onPress: saveRule },
      ]);
    } else {
      saveRule();
    }
  };

  const accountChoices: Choice<number | string>[] = [
    { key: 0, label: 'Any' },
    ...accounts.map((a) => ({ key: a.id, label: typeof a.simple_name === 'string' ? a.simple_name : '' })),
  ];
  const opChoices: Choice<number | string>[] = ruleOps.map((o) => ({ key: o.id, label: String(o.description ?? '') }));
  const catChoices: Choice<number | string>[] = categoriesFor(form.type_id, taxCats).map((c) => ({ key: c.id, label: c.title }));

  return (
    <View style={local.page} testID="add-rule">
      <KeyboardAwareScrollView style={local.scroll} contentContainerStyle={local.content} keyboardShouldPersistTaps="handled">
        <Text style={Rulestyles.subHeaderText}>when account is</Text>
        <ChoicePicker
          shown={form.account_name}
          choices={accountChoices}
          onChoose={(c) => change({ account_id: c.key, account_name: c.label })}
          label="when account is"
          testID="rule-account"
        />

        <Text style={Rulestyles.subHeaderText}>and transaction type is</Text>
        <ChoicePicker
          shown={form.type_title}
          choices={TYPE_CHOICES}
          onChoose={(c) => change({ ...getDefaultCatId(c.key, taxCats), type_id: c.key, type_title: c.label })}
          label="and transaction type is"
          testID="rule-type"
        />

        <Text style={Rulestyles.subHeaderText}>and description</Text>
        <ChoicePicker
          shown={form.desc_op_title}
          choices={opChoices}
          onChoose={(c) => change({ desc_op_id: c.key, desc_op_title: c.label })}
          label="and description"
          testID="rule-desc-op"
        />
        {!sameId(form.desc_op_id, 1) && (
          <TextInput
            style={[Rulestyles.input, local.field]}
            value={form.description}
            onChangeText={(t) => change({ description: t })}
            autoCorrect={false}
            accessibilityLabel={`and description ${form.desc_op_title}`}
            testID="rule-description"
          />
        )}

        {/* a draft may carry a classification condition: its text can be given here */}
        {!sameId(form.class_op_id, 1) && (
          <>
            <Text style={Rulestyles.subHeaderText}>and classification {form.class_op_title}</Text>
            <TextInput
              style={[Rulestyles.input, local.field]}
              value={form.classification}
              onChangeText={(t) => change({ classification: t })}
              autoCorrect={false}
              accessibilityLabel={`and classification ${form.class_op_title}`}
              testID="rule-classification"
            />
          </>
        )}

        <Text style={Rulestyles.subHeaderText}>claim and tag transaction as</Text>
        <ChoicePicker
          shown={form.tax_cat_title}
          choices={catChoices}
          onChoose={(c) => change({ tax_cat_id: c.key, tax_cat_title: c.label })}
          label="claim and tag transaction as"
          testID="rule-category"
        />

        <Text style={Rulestyles.subHeaderText}>allocating</Text>
        <TextInput
          style={[Rulestyles.input, local.field]}
          value={form.percentage}
          onChangeText={(t) => change({ percentage: percentageOnChange(t) })}
          onBlur={() => change({ percentage: percentageOnBlur(latest.current.percentage) })}
          accessibilityLabel="allocating"
          testID="rule-percentage"
        />

        <Text style={Rulestyles.subHeaderText}>apply to existing transactions?</Text>
        <ChoicePicker
          shown={form.apply_to_title}
          choices={APPLY_CHOICES}
          onChoose={(c) => change({ applyToExisting: c.key, apply_to_title: c.label })}
          label="apply to existing transactions?"
          testID="rule-apply"
        />
      </KeyboardAwareScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: saving }}
        style={[shared.mainButton, local.save, saving && local.busy]}
        onPress={saveRuleConfirm}
        testID="rule-save"
      >
        <Text style={shared.mainButtonText}>{form.button_caption}</Text>
      </Pressable>
    </View>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white, alignItems: 'center' },
  scroll: { width: '100%' },
  content: { width: '90%', alignSelf: 'center', paddingBottom: scale(20) },
  field: { marginTop: scale(6) },
  save: { marginVertical: scale(12) },
  busy: { opacity: 0.6 },
});
