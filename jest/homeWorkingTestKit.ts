// Helpers of the work-from-home screen tests: a saved record as the host
// keeps it (the test hands in the host's map of records by tax year).
import { initialAnswers, type WizardAnswers } from '@/components/Home/homeWorking/wizardMachine';

export type HostRecords = Map<string, { answers: string; claimed: 'Y' | 'N'; amount: number }>;

export function saveOnHost(records: HostRecords, yearId: string, over: Partial<WizardAnswers> = {}, claimed: 'Y' | 'N' = 'N', amount = 0): void {
  const answers = { ...initialAnswers(yearId, 'HomeWorkingReview', new Date('2026-05-01T11:00:00.000Z')), currentIndex: 4, ...over };
  records.set(yearId, { answers: JSON.stringify(answers), claimed, amount });
}

export function savedOnHost(records: HostRecords, yearId: string): (WizardAnswers & { claimed: string; amount: number }) | undefined {
  const saved = records.get(yearId);
  return saved && { ...(JSON.parse(saved.answers) as WizardAnswers), claimed: saved.claimed, amount: saved.amount };
}
