import React, { useCallback, useMemo, useState } from 'react';

import { taxFuncs } from '@/components/Taxes/taxFuncs';
import type { FieldRegistry } from '@/components/Taxes/rowKitRules';
import type { TaxSectionType } from '@/services/types';

import { SectionPage, useSectionFrame, type SectionFrame, type SectionScreenProps } from './SectionFrame';
import { SectionRows } from './SectionRows';
import { flipped, isTicked, type Problem, type RowSpec, type SectionRecord, type ShowContext } from './sectionKit';
import type { YearInfo } from './yearRule';

// A section whose record is one flat object drawn from its table: every
// section but employment.

export interface TableHelpers {
  frame: SectionFrame<SectionRecord>;
  ui: Record<string, boolean>;
  setUi: (flag: string, value: boolean) => void;
  ctx: ShowContext;
  registry: FieldRegistry;
}

export interface TableSectionDef {
  type: TaxSectionType;
  testID: string;
  defaults: () => SectionRecord;
  rows: readonly RowSpec[];
  chainMode: 'shown' | 'fixed';
  /** The include check's label; absent: the page has none. */
  includeLabel?: string;
  keyboardAware?: boolean;
  /** Screen flags (folds) and their starting values. */
  ui?: Record<string, boolean>;
  /** Flags worked out from the record and the screen flags, for the show rules. */
  deriveUi?: (ui: Record<string, boolean>, record: SectionRecord) => Record<string, boolean>;
  validate?: (record: SectionRecord, year: YearInfo, onboarding: boolean) => Problem | null;
  onLoaded?: (record: SectionRecord, setUi: TableHelpers['setUi']) => void;
  /** Runs after a key is written, for screens whose flags follow a field. */
  afterWrite?: (key: string, value: unknown, setUi: TableHelpers['setUi']) => void;
  custom?: (h: TableHelpers) => Record<string, () => React.ReactNode>;
}

export function TableSection({ def, ...props }: SectionScreenProps & { def: TableSectionDef }) {
  const [ui, setUiState] = useState<Record<string, boolean>>(def.ui ?? {});
  const setUi = useCallback((flag: string, value: boolean) => setUiState((u) => ({ ...u, [flag]: value })), []);
  const frame = useSectionFrame<SectionRecord>(props, def.type, def.defaults, {
    validate: def.validate ? (r, at) => def.validate!(r, at.year, at.onboarding) : undefined,
    onLoaded: def.onLoaded ? (r) => def.onLoaded!(r, setUi) : undefined,
  });
  const [registry] = useState<FieldRegistry>(() => ({}));
  const { data, setValue, setDefault, year, onboarding, returnto } = frame;

  const write = useCallback(
    (key: string, value: unknown) => {
      setValue(key, value);
      def.afterWrite?.(key, value, setUi);
    },
    [def, setUi, setValue],
  );

  const ctx = useMemo<ShowContext>(
    () => ({ record: data, year, onboarding, ui: def.deriveUi ? def.deriveUi(ui, data) : ui }),
    [data, year, onboarding, ui, def],
  );
  const toggleUi = useCallback((flag: string) => setUi(flag, !ui[flag]), [setUi, ui]);
  const showInclude = def.includeLabel !== undefined && !returnto;
  const included = def.includeLabel === undefined || isTicked(data.include);
  const custom = def.custom?.({ frame, ui, setUi, ctx, registry }) ?? {};

  return (
    <SectionPage frame={frame} testID={def.testID} keyboardAware={def.keyboardAware}>
      {showInclude ? taxFuncs.renderCheckRow(def.includeLabel!, () => setValue('include', flipped(data.include)), isTicked(data.include)) : null}
      {included ? (
        <SectionRows
          rows={def.rows}
          ctx={ctx}
          chainMode={def.chainMode}
          registry={registry}
          setValue={write}
          setDefault={setDefault}
          toggleUi={toggleUi}
          custom={custom}
        />
      ) : null}
    </SectionPage>
  );
}
