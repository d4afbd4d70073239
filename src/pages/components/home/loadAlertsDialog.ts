// The alerts dialog, its list and their Ionic controls load when the dialog is first opened:
// most starts never open it.
export type AlertsDialogModule = typeof import('@/pages/components/home/AlertsDialog');

let loading: Promise<AlertsDialogModule> | undefined;

/** Loads the dialog's module once; after a failed load the next call tries again. */
export function loadAlertsDialog(): Promise<AlertsDialogModule> {
  loading ??= import('@/pages/components/home/AlertsDialog').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
