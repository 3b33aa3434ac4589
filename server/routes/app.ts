/*
 * Serves a fixed block of product details over one GET route registered with public: true; the
 * reply uses the context's about value, so ABOUT itself is never read here.
 */
import type { BackendContext } from '../backend';
import { json } from '../http';

export const ABOUT = {
  platformName: '曜岚会议',
  platformShortName: '曜岚',
  platformSlogan: '随时随地,高效开会',
  brandNotice: '© 2026 Corvelta',
  officialWebsite: 'https://corvelta.example/',
  changelog: '',
  userAgreement: '',
  privacyPolicy: '',
  permissionDesc: '',
  latestVersion: '1.0.0',
  downloadURL: '',
  updateNotes: '',
  forceUpdate: false,
};

export function appRoutes({ router, about }: BackendContext): void {
  router.get('/api/v1/app/about', () => json(about), { public: true });
}
