import { useEffect } from 'react';
import { useAtomValue } from 'jotai';
import { endDateState, initState, selectedYearState, startDateState, yearTitleState } from '@/services/state/atoms';

/**
 * Hands the feed the selected tax year as soon as the header has written its
 * dates, so the feed's first request leaves beside the calculation's rather
 * than after its reply. Draws nothing.
 */
export function YearDates({ onDates }: { onDates: (year: string, title: string, firstDay: string, lastDay: string) => void }) {
  const ready = useAtomValue(initState);
  const year = useAtomValue(selectedYearState);
  const title = useAtomValue(yearTitleState);
  const first = useAtomValue(startDateState);
  const last = useAtomValue(endDateState);
  useEffect(() => {
    if (ready && year !== '' && first !== '' && last !== '') onDates(year, title, first, last);
  }, [ready, year, title, first, last, onDates]);
  return null;
}
