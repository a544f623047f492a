import { showToast } from '../../platform/toast';

// The about and settings screens only show the school's address and number; they open no other app.

export async function _launchEmail(email: string): Promise<void> {
  showToast({ title: 'Email', message: 'Email: ' + email, position: 'bottom' });
}

export async function _launchPhone(phone: string): Promise<void> {
  showToast({ title: 'Phone', message: 'Phone: ' + phone, position: 'bottom' });
}
