import type { JourneyNotice } from '../journeyNoticeTypes';
import { registerFake } from './registry';

let shown = false;

export const fakeJourneyNotice = {
  /** "show" and "dismiss", in order. */
  calls: [] as string[],
  get shown() {
    return shown;
  },
  reset() {
    shown = false;
    fakeJourneyNotice.calls = [];
  },
};
registerFake(fakeJourneyNotice.reset);

export const journeyNotice: JourneyNotice = {
  async show() {
    fakeJourneyNotice.calls.push('show');
    shown = true;
  },
  async dismiss() {
    fakeJourneyNotice.calls.push('dismiss');
    shown = false;
  },
};
