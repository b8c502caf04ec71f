import type { JourneyNotice } from './journeyNoticeTypes';

export type { JourneyNotice } from './journeyNoticeTypes';

// The browser shows the journey bar only: no system notification.
export const journeyNotice: JourneyNotice = {
  async show() {},
  async dismiss() {},
};
