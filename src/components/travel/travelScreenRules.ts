import type { JourneyInfoParams } from '@/services/navigation/types';

import type { Journey } from './journeyTypes';
import { journeyDateTime, tagList } from './travelRules';

// The list's menu and what a row opens: plain rules of the Travel tab.

export const MENU_SHOW_DISCARDED = 'Show discarded journeys';
export const MENU_SHOW_LIVE = 'Show undiscarded journeys';
export const MENU_SETTINGS = 'Journey tracking settings';

export type MenuKey = 0 | 1;

/** The header menu: the other view of the list, and the logging settings. */
export function menuOptions(showDiscarded: boolean): { key: MenuKey; label: string }[] {
  return [
    { key: 0, label: showDiscarded ? MENU_SHOW_LIVE : MENU_SHOW_DISCARDED },
    { key: 1, label: MENU_SETTINGS },
  ];
}

/** The details screen's parameters for a row; a claimed journey shows the miles claimed. */
export function journeyInfoParams(
  j: Journey,
  nextScreen: string,
  discarded: boolean,
  refresh: NonNullable<JourneyInfoParams['refresh']>,
): JourneyInfoParams {
  return {
    journey_id: String(j.journey_id),
    start_postcode: j.start_postcode,
    end_postcode: j.end_postcode,
    miles: j.claimed === 'Y' ? j.miles_claimed : j.miles,
    date_time: journeyDateTime(j),
    claimed: j.claimed,
    next_screen: nextScreen,
    comments: j.comments,
    mode: j.type,
    tags: tagList(j.tags),
    journey: j,
    discarded,
    refresh,
  };
}

/** A fingertip's tap area, in points. */
export const MIN_TAP = 44;

/** The slop on each side that brings a control drawn `width` x `height` to MIN_TAP x MIN_TAP, drawn as it is. */
export function tapSlop(width: number, height = width): { top: number; bottom: number; left: number; right: number } {
  const x = Math.max(0, Math.ceil((MIN_TAP - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TAP - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}
