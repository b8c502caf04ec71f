import React from 'react';
import { View } from 'react-native';

import type { FieldRegistry, TextRowOptions } from '@/components/Taxes/rowKitRules';
import { taxFuncs } from '@/components/Taxes/taxFuncs';

import {
  fieldId,
  flipped,
  groupOpen,
  isTicked,
  labelOf,
  nextField,
  rowShown,
  spokenNameOf,
  type RowSpec,
  type ShowContext,
  type TextRowSpec,
} from './sectionKit';
import { Bar, BoxFirstCheck, LabelWithNote, OwnInput, Separator } from './SectionPieces';
import { fillYear } from './yearRule';

export interface SectionRowsProps {
  rows: readonly RowSpec[];
  ctx: ShowContext;
  chainMode: 'shown' | 'fixed';
  registry: FieldRegistry;
  /** Writes one key of the record. */
  setValue: (key: string, value: unknown) => void;
  /** Writes a row's default into its empty field; `setValue` when not given. */
  setDefault?: (key: string, value: unknown) => void;
  /** Flips a screen flag (a fold). */
  toggleUi?: (flag: string) => void;
  /** Pieces the screen draws itself, by row id. */
  custom?: Record<string, () => React.ReactNode>;
  /** Added to every input id: each employment schedule has a chain of its own. */
  idSuffix?: string;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Draws a section's table: each row shown by its rules, each text row with its place in the keyboard chain. */
export function SectionRows({ rows, ctx, chainMode, registry, setValue, setDefault, toggleUi, custom = {}, idSuffix = '' }: SectionRowsProps) {
  const { record, year } = ctx;
  const suffixed = (id: string) => (id === '' ? '' : id + idSuffix);

  const drawText = (row: TextRowSpec, index: number) => {
    const id = suffixed(fieldId(row));
    const next = suffixed(nextField(rows, index, ctx, chainMode));
    const write = (v: string) => setValue(row.key, row.trim ? v.trim() : v);
    const value = textOf(record[row.key]);
    const label = labelOf(row, year);
    const labelNode = row.labelNote ? <LabelWithNote label={label} note={row.labelNote} /> : label;
    const name = spokenNameOf(row, year);
    const placeholder = row.placeholder === undefined ? '' : fillYear(row.placeholder, year);
    if (row.layout && row.layout !== 'row') {
      // these inputs take free text or digits: the mask only sets the length
      const maxLength = row.maxLength ?? row.mask?.length;
      return (
        <OwnInput
          key={`${row.key}-${index}`}
          label={label === '' ? null : row.labelNote ? labelNode : <LabelWithNote label={label} />}
          value={value}
          onChange={write}
          layout={row.layout}
          registry={registry}
          fieldId={id}
          nextFieldId={next}
          maxLength={maxLength}
          digitsOnly={row.input === 'only-numbers'}
          height={row.height}
          placeholder={placeholder}
          name={name}
        />
      );
    }
    const options: TextRowOptions = { maxLength: row.maxLength, mask: row.mask, format: row.input === 'datetime' ? 'DD/MM/YYYY' : undefined };
    const defaultValue = row.defaultValue === undefined ? '' : fillYear(row.defaultValue, year);
    // The row writes its default itself while the field is empty: that is no answer the user gave.
    const onChange = (v: string) => (value === '' && defaultValue !== '' && v === defaultValue ? (setDefault ?? setValue)(row.key, v) : write(v));
    return (
      <React.Fragment key={`${row.key}-${index}`}>
        {taxFuncs.renderTextRow(labelNode, placeholder, row.input, options, onChange, value, true, defaultValue, registry, id, next, name)}
      </React.Fragment>
    );
  };

  return (
    <View>
      {rows.map((row, index) => {
        if (!rowShown(row, ctx)) return null;
        switch (row.type) {
          case 'text':
            return drawText(row, index);
          case 'check': {
            const press = () => setValue(row.key, flipped(record[row.key]));
            const label = labelOf(row, year);
            return row.boxFirst ? (
              <BoxFirstCheck key={row.key} label={label} checked={isTicked(record[row.key])} onPress={press} link={row.link} />
            ) : (
              <React.Fragment key={row.key}>{taxFuncs.renderCheckRow(label, press, isTicked(record[row.key]))}</React.Fragment>
            );
          }
          case 'separator':
            return <Separator key={row.id} label={labelOf(row, year)} bold={row.bold} />;
          case 'bar': {
            const open = groupOpen(row.flag, ctx);
            const press = () => (row.flag in ctx.ui ? toggleUi?.(row.flag) : setValue(row.flag, !open));
            return <Bar key={row.id} label={row.label} open={open} onPress={press} look={row.look} testID={`bar-${row.flag}${idSuffix}`} />;
          }
          case 'custom':
            return <React.Fragment key={row.id}>{custom[row.id]?.() ?? null}</React.Fragment>;
        }
        return null;
      })}
    </View>
  );
}
