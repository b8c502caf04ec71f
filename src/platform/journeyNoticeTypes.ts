/** The local notification shown while a manual journey is being logged. */
export interface JourneyNotice {
  /** Posts "Journey in progress" (once: a second post replaces the first). */
  show(): Promise<void>;
  /** Withdraws it. */
  dismiss(): Promise<void>;
}

export const JOURNEY_NOTICE_ID = 'journey-in-progress';
export const JOURNEY_NOTICE = {
  title: 'Journey in progress',
  body: 'You have a journey in progress',
  data: { title: 'Journey in progress' },
} as const;
export const TALLYO_CHANNEL = {
  id: 'tallyoChannel',
  name: 'tallyo notifications',
  description: 'Notification for tallyo',
} as const;
