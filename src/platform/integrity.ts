import { isNativePlatform } from './native';
import { debugLog } from '../base/debugLog';

/**
 * Whether the device is rooted or jailbroken. Phones ask the native root/jailbreak detection; a
 * browser has no such check and reports "not compromised". A check that cannot run reports
 * "not compromised" too: it is no verdict.
 */
export async function isDeviceCompromised(): Promise<boolean> {
  if (!isNativePlatform()) return false;
  try {
    const { IsRoot } = await import('@capgo/capacitor-is-root');
    const { result } = await IsRoot.isRooted();
    return result === true;
  } catch (error) {
    debugLog('device integrity check failed', error);
    return false;
  }
}
