import { showToast } from '../../platform/toast';

/** A failed load, refusal or error of a library screen. */
export function showError(message: string): void {
  showToast({ title: 'Error', message });
}

/** Green on a green tint, dark enough to read. */
export function showSuccess(message: string): void {
  showToast({ title: 'Success', message, color: '#E3F2E4', textColor: '#1B5E20' });
}

/** Red on a red tint, dark enough to read. */
export function showDownloadFailed(message: string): void {
  showToast({ title: 'Download Failed', message, color: '#FDE8E7', textColor: '#B71C1C' });
}

/** The message of a failed answer, or the screen's own text when it has none. */
export const failureText = (message: string, fixed: string) => (message !== '' ? message : fixed);
