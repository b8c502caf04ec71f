/** The kind of sensor, as the app names it. */
export type SensorType = 'touch' | 'face' | 'other';

export interface SensorInfo {
  /** A sensor is present and the user has enrolled on it. */
  available: boolean;
  /** What the sensor reads; null when there is none. */
  type: SensorType | null;
}

/** The phone's fingerprint / face sensor and its system prompt. */
export interface Biometrics {
  /** Whether a usable sensor is present, and of which kind. A failed query counts as none. */
  sensor(): Promise<SensorInfo>;
  isAvailable(): Promise<boolean>;
  /** Shows the system prompt with `message`; true only when the user was recognised. */
  authenticate(message: string): Promise<boolean>;
}
