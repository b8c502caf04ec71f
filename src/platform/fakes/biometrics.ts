import type { Biometrics, SensorInfo } from '../biometricsTypes';
import { registerFake } from './registry';

const NO_SENSOR: SensorInfo = { available: false, type: null };

let sensor: SensorInfo = NO_SENSOR;
let answer = false;

/** The sensor and the prompt's answer a test sets, and the prompts shown. */
export const fakeBiometrics = {
  /** Messages of the prompts shown, in order. */
  prompts: [] as string[],
  /** How many times the sensor was asked about. */
  queries: 0,
  setSensor(next: SensorInfo) {
    sensor = { ...next };
  },
  /** What the next prompts answer: recognised (true) or not. */
  answerPrompts(recognised: boolean) {
    answer = recognised;
  },
  reset() {
    sensor = NO_SENSOR;
    answer = false;
    fakeBiometrics.prompts = [];
    fakeBiometrics.queries = 0;
  },
};
registerFake(fakeBiometrics.reset);

export const biometrics: Biometrics = {
  async sensor() {
    fakeBiometrics.queries += 1;
    return { ...sensor };
  },
  async isAvailable() {
    return (await biometrics.sensor()).available;
  },
  async authenticate(message) {
    fakeBiometrics.prompts.push(message);
    return answer;
  },
};
