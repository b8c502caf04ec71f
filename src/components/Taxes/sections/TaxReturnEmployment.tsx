import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FieldRegistry } from '@/components/Taxes/rowKitRules';
import { taxFuncs } from '@/components/Taxes/taxFuncs';
import { TAX_LABEL_TEAL, TaxStyles } from '@/components/Taxes/TaxStyles';
import type { TabScreenProps } from '@/services/navigation/types';
import { scale } from '@/theme/styles';

import {
  ADD_SCHEDULE_LABEL,
  EMPLOYMENT_INCLUDE_LABEL,
  EMPLOYMENT_ROWS,
  P60_NOTE,
  employmentDefaults,
  newSchedule,
  validateEmployment,
} from './employment';
import { P60Picture } from './P60Picture';
import { SectionPage, useSectionFrame } from './SectionFrame';
import { SectionRows } from './SectionRows';
import { flipped, isTicked, type SectionRecord } from './sectionKit';
import { Separator } from './SectionPieces';

export default function TaxReturnEmployment(props: TabScreenProps<'TaxReturnEmployment'>) {
  const frame = useSectionFrame<SectionRecord[]>(props, 'employment', employmentDefaults, {
    validate: (list, at) => validateEmployment(list, at.onboarding),
  });
  const { data, setScheduleValue, addSchedule: append, year, onboarding } = frame;
  // One fold and one picture flag for every schedule at once.
  const [ui, setUi] = useState({ more: false, p60: false });
  const [registry] = useState<FieldRegistry>(() => ({}));
  const toggleUi = useCallback((flag: string) => setUi((u) => ({ ...u, [flag]: !u[flag as keyof typeof u] })), []);

  const writer = (index: number) => (key: string, value: unknown) => setScheduleValue(index, key, value);
  // A new schedule at its defaults each time: no two share their values.
  const addSchedule = () => append(newSchedule());

  const last = data[data.length - 1];
  const custom = {
    p60Note: () => (
      <View style={local.note}>
        <Text style={TaxStyles.labeltext}>{P60_NOTE}</Text>
      </View>
    ),
    p60Picture: () => <P60Picture />,
  };

  return (
    <SectionPage frame={frame} testID="section-employment">
      {data.map((schedule, index) => {
        const n = index + 1;
        const included = isTicked(schedule.include);
        // Onboarding draws no headings and leaves out schedules saved as excluded.
        if (onboarding && !included) return null;
        const write = writer(index);
        return (
          <View key={index} testID={`schedule-${n}`}>
            {onboarding ? null : (
              <>
                <Separator label="Employment Schedule #" bold={String(n)} />
                {taxFuncs.renderCheckRow(EMPLOYMENT_INCLUDE_LABEL, () => write('include', flipped(schedule.include)), included)}
              </>
            )}
            {included ? (
              <SectionRows
                rows={EMPLOYMENT_ROWS}
                ctx={{ record: schedule, year, onboarding, ui }}
                chainMode="shown"
                registry={registry}
                setValue={write}
                toggleUi={toggleUi}
                custom={custom}
                idSuffix={`-${n}`}
              />
            ) : null}
          </View>
        );
      })}
      {!onboarding && last && isTicked(last.include) ? (
        <Pressable onPress={addSchedule} style={local.add} accessibilityRole="button" testID="add-schedule">
          <Text style={local.addText}>{ADD_SCHEDULE_LABEL}</Text>
        </Pressable>
      ) : null}
    </SectionPage>
  );
}

const local = StyleSheet.create({
  note: { paddingHorizontal: scale(10), paddingVertical: scale(8), backgroundColor: '#ffffff' },
  add: { alignSelf: 'center', paddingVertical: scale(16) },
  addText: { color: TAX_LABEL_TEAL, fontSize: scale(14), textDecorationLine: 'underline' },
});
