import { Linking } from 'react-native';

/** Opens the app's own page in the phone's settings (its permissions). */
export async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}
