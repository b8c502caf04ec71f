/** The kind of sensor, as the app names it. */
export type SensorType = 'touch' | 'face' | 'other';

export interface SensorInfo {
  /** A sensor is present and the user has enrolled on it. */
  available: boolean;
  /** What the sensor reads; null when there is none. */
  type: SensorType | null;
}
