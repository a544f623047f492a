import { showToast } from '../../platform/toast';

// Message colours: a light tint behind a deep tone of the same hue, readable in both themes.
const TONES = {
  orange: { color: '#FFF3E0', textColor: '#B34700' },
  green: { color: '#E8F5E9', textColor: '#1B5E20' },
  red: { color: '#FFEBEE', textColor: '#B71C1C' },
  primary: { color: 'rgba(var(--md-sys-color-primary-rgb), 0.12)', textColor: 'var(--md-sys-color-primary)' },
} as const;

export type ToastTone = keyof typeof TONES | 'default';

export function courseToast(title: string, message: string, tone: ToastTone, durationMs = 3000, position: 'top' | 'bottom' = 'bottom'): void {
  showToast({ title, message, position, durationMs, ...(tone === 'default' ? {} : TONES[tone]) });
}
