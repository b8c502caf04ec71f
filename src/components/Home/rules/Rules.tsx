import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { FloatingButton } from '@/components/common/FloatingButton';
import { SVGImage } from '@/components/common/SVGImage';
import { SwipeRoot } from '@/components/common/SwipeableRow';
import { showAlert } from '@/platform/dialog';
import { useMounted } from '@/services/hooks/useMounted';
import { openRoute } from '@/services/navigation/openRoute';
import type { TabScreenProps } from '@/services/navigation/types';
import { palette } from '@/theme/palette';
import { scale, styles as shared } from '@/theme/styles';
import { ActionSwipeRow, RowGlyph, TapArea, useSwipeGroup } from './rowKit';
import { deleteRule as sendDeleteRule, dropStoredRule, fetchRules as loadRules } from './ruleRequests';
import { editRuleDraft, ruleLines, type UserRule } from './ruleRules';

/** The user's auto-tagging rules: add, edit (tap or swipe left) and delete (swipe right). */
export default function Rules({ navigation }: TabScreenProps<'Rules'>) {
  const [rules, setRules] = useState<UserRule[]>([]);
  const mounted = useMounted();
  const group = useSwipeGroup();
  // deletions queued offline: their rules stay out of the list until the host has them
  const gone = useRef(new Set<string>());

  const fetchRules = useCallback(() => {
    loadRules((list) => {
      if (mounted.current) setRules(list.filter((r) => !gone.current.has(String(r.id))));
    });
  }, [mounted]);

  // every focus, the first showing included
  useFocusEffect(fetchRules);

  const addRule = () => openRoute(navigation, 'AddRule', { screen_title: 'Add Rule' });
  const editRule = (rule: UserRule) => openRoute(navigation, 'AddRule', { data: editRuleDraft(rule), screen_title: 'Edit Rule' });

  const deleteRule = (rule: UserRule) => {
    sendDeleteRule(
      rule,
      (outcome) => {
        if (outcome === 'queued') {
          gone.current.add(String(rule.id));
          void dropStoredRule(rule.id);
          if (mounted.current) setRules((list) => list.filter((r) => String(r.id) !== String(rule.id)));
          return;
        }
        fetchRules();
      },
      () => showAlert('Error', 'The rule could not be deleted. Please try again.'),
    );
  };

  const deleteRuleConfirm = (rule: UserRule) => {
    showAlert('Delete Rule', 'Are you sure you want to delete this rule?', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: () => deleteRule(rule) },
    ]);
  };

  const renderRule = ({ item }: { item: UserRule }) => {
    const key = String(item.id);
    return (
      <ActionSwipeRow
        rowKey={key}
        group={group}
        left={{ label: 'Delete', run: () => deleteRuleConfirm(item) }}
        right={{ label: 'Edit', run: () => editRule(item) }}
        testID={`rule-${key}`}
      >
        <View style={local.row}>
          <Text style={shared.listText}>{item.type ?? ''}</Text>
          <TapArea style={local.body} onTap={() => editRule(item)} testID={`rule-${key}-open`}>
            <View style={local.logo}>{bankImage(item.logo_url, key)}</View>
            <View style={local.lines}>
              {ruleLines(item).map((line, i) => (
                <Text key={i} style={shared.listText}>
                  {line}
                </Text>
              ))}
            </View>
          </TapArea>
        </View>
      </ActionSwipeRow>
    );
  };

  return (
    <SwipeRoot style={local.page}>
      <View style={local.column} testID="rules">
        {rules.length === 0 && (
          <Pressable accessibilityRole="button" style={[shared.mainButton, local.first]} onPress={addRule} testID="rules-add-first">
            <Text style={shared.mainButtonText}>Add your first rule</Text>
          </Pressable>
        )}
        <FlatList
          data={rules}
          keyExtractor={(r) => String(r.id)}
          renderItem={renderRule}
          initialNumToRender={8}
          maxToRenderPerBatch={1}
          refreshControl={<RefreshControl refreshing={false} onRefresh={fetchRules} />}
          testID="rules-list"
        />
      </View>
      <FloatingButton onPress={addRule} testID="rules-add" />
    </SwipeRoot>
  );
}

/** A rule's bank logo, or an asterisk for a rule of any account. */
function bankImage(logoUrl: string | null | undefined, key: string) {
  if (!logoUrl) return <RowGlyph name="asterisk" size={24} testID={`rule-${key}-any`} />;
  return <SVGImage source={{ uri: logoUrl }} style={local.logoImage} iwidth={20} iheight={20} showWebviewLoader={false} testID={`rule-${key}-logo`} />;
}

const local = StyleSheet.create({
  page: { backgroundColor: palette.white },
  column: { flex: 1, width: '90%', alignSelf: 'center' },
  first: { alignSelf: 'center', marginVertical: scale(12) },
  row: { paddingVertical: scale(8), borderBottomWidth: 1, borderBottomColor: palette.separator, backgroundColor: palette.white },
  body: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: '10%', alignItems: 'center' },
  logoImage: { width: scale(22), height: scale(22) },
  lines: { width: '90%', paddingLeft: scale(6) },
});
