import { linking } from '@/platform/linking';
import { logger } from '@/services/logger';

/** Opens the address when the phone says it can; otherwise nothing happens. */
export async function openIfPossible(url: string): Promise<boolean> {
  try {
    if (!(await linking.canOpenURL(url))) return false;
    await linking.openURL(url);
    return true;
  } catch (e) {
    logger.caught('opening a help page', e);
    return false;
  }
}
