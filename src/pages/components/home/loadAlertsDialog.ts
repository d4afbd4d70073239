import { loadOnce } from '@/util/loadOnce';

// The alerts dialog, its list and their Ionic controls load when the dialog is first opened:
// most starts never open it.
export type AlertsDialogModule = typeof import('@/pages/components/home/AlertsDialog');

/** Loads the dialog's module once; after a failed load the next call tries again. */
export const loadAlertsDialog: () => Promise<AlertsDialogModule> = loadOnce(
  () => import('@/pages/components/home/AlertsDialog'),
);
