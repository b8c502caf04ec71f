// Imports into the return sections: HMRC's pre-population of the employment
// pages (this host has no HMRC link, so it never has data) and the figures the
// crypto-gains service hands over for a year's capital gains.
import { z } from 'zod';

import { checkSectionRecord, IMPORTED_BOXES } from '../sectionSchemas';
import { defineRoute, type Route } from '../types';
import { taxStore } from './taxes';

const prePopulationQuery = z.object({ ts: z.string().regex(/^\d+$/), tax_year_id: z.string().regex(/^\d+$/) });

const TAX_YEAR = /^(\d{4})-(\d{4})$/;
const recapBody = z
  .object({
    taxyear: z
      .string()
      .regex(TAX_YEAR, 'must be a tax year such as 2023-2024')
      .refine((y) => Number(y.slice(5)) === Number(y.slice(0, 4)) + 1, 'must be two years in a row'),
    fields: z.record(z.string(), z.number().finite()),
  })
  // the service may send more than the app shows
  .loose();

/** A figure as the section stores it: a count as whole digits, money as digits and "." without a sign. */
function boxText(kind: 'count' | 'money', figure: number): string {
  return kind === 'count' ? String(Math.round(Math.abs(figure))) : String(Math.round(Math.abs(figure) * 100) / 100);
}

export const routes: Route[] = [
  defineRoute({
    method: 'GET',
    path: 'hmrc/getPrePopulation.php',
    auth: true,
    query: prePopulationQuery,
    handle(ctx, { query }) {
      if (!ctx.state.taxYears.some((y) => y.id === query.tax_year_id)) {
        return ctx.json({ status: 'invalid', message: 'Unknown tax year' }, 400);
      }
      return ctx.json({ status: 404, result: 'no_data', message: 'HMRC has no data for this tax year' });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'recap/import.php',
    auth: true,
    body: recapBody,
    handle(ctx, { body }) {
      const year = ctx.state.taxYears.find((y) => y.tax_year === body.taxyear);
      if (!year) return ctx.json({ status: 'invalid', message: `No tax year ${body.taxyear}` }, 400);
      const data = taxStore(ctx.state).data;
      const sections = data.get(year.id) ?? new Map<string, string>();
      const held = sections.get('capital_gains');
      let record: Record<string, unknown> = { include: true };
      if (held) {
        const parsed: unknown = JSON.parse(held);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) record = parsed as Record<string, unknown>;
      }
      // The imported boxes replace what was there, and their group opens.
      record = { ...record, other_propery_assets_gains: true };
      for (const [box, kind] of Object.entries(IMPORTED_BOXES)) {
        const figure = body.fields[box];
        if (figure !== undefined) record[`box_${box}`] = boxText(kind, figure);
      }
      const checked = checkSectionRecord('capital_gains', record);
      if (!checked.ok) return ctx.json({ status: 'invalid', message: checked.message }, 400);
      sections.set('capital_gains', JSON.stringify(record));
      data.set(year.id, sections);
      return ctx.json({ status: 'success', tax_year_id: year.id, tax_year_name: year.explain });
    },
  }),
];
