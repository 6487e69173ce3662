import { translateKey } from '../../core/app_localizations';
import type { UserSettings } from '../../services/models/user_records';

/** The reminder row's text: the hour and minute of the alarm as the backend keeps it, or "disabled". */
export function reminderTimeText(userSettings: UserSettings | undefined): string {
  const alarmOn = userSettings?.alarmOn;
  const at = alarmOn ? new Date(alarmOn) : undefined;
  if (!at || Number.isNaN(at.getTime())) return translateKey('disabled');
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
}
