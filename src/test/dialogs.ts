import { vi } from 'vitest';
import { AppDialog, type AppDialogOptions } from '../core/app_dialog';

/**
 * Records each dialog the app shows (`AppDialog.show` opens through `open`), in order. By
 * default a dialog is only recorded, not drawn; `drawn` shows it as the app would, and
 * `answer` answers it as a learner would (a tap on one of its buttons).
 */
export function captureDialogs({
  drawn = false,
  answer,
}: { drawn?: boolean; answer?: (d: AppDialogOptions) => void } = {}): AppDialogOptions[] {
  const dialogs: AppDialogOptions[] = [];
  const open = AppDialog.open.bind(AppDialog);
  vi.spyOn(AppDialog, 'open').mockImplementation(async (d) => {
    dialogs.push(d);
    answer?.(d);
    if (drawn) await open(d);
  });
  return dialogs;
}
