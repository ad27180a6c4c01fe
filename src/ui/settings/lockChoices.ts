// The auto-lock choices of the settings page.

const MINUTES = [1, 5, 10, 15, 30, 60];

export const autoLockLabel = (minutes: number): string => (minutes > 0 ? `${minutes} min of inactivity` : 'Never');

/**
 * The list in its fixed order, "Never" last. A settings file may hold any whole number of minutes
 * up to 240; such a value joins the list at its place so that the list shows what is in force.
 */
export function autoLockChoices(current: number): { value: number; label: string }[] {
  const minutes = current > 0 && !MINUTES.includes(current) ? [...MINUTES, current].sort((a, b) => a - b) : MINUTES;
  return [...minutes, 0].map((value) => ({ value, label: autoLockLabel(value) }));
}
