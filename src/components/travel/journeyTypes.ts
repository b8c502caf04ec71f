/** One journey as the server lists it. */
export interface Journey {
  /** Names the journey in claims, discards and unclaims; keys its swipe control. */
  journey_id: string;
  /** The record's own id: keys the open-panel marks and names the static map. */
  id: string;
  start_postcode: string;
  end_postcode: string;
  /** Local date-times "YYYY-MM-DDTHH:mm:ss"; the end's day groups the list. */
  start_time: string;
  end_time: string;
  miles: number | string;
  miles_claimed: number | string;
  claimed: 'Y' | 'N' | string;
  /** "in_vehicle", "on_bicycle", "on_motorcycle", "on_ski" or "unknown". */
  type: string;
  comments: string;
  /** Tag names joined by ",". */
  tags: string;
  manualStopStart?: string;
  start_lat?: string;
  start_lon?: string;
  end_lat?: string;
  end_lon?: string;
  waypoints?: string;
  [field: string]: unknown;
}

export interface DaySection {
  /** The day "YYYY-MM-DD". */
  title: string;
  items: Journey[];
  index: number;
}
