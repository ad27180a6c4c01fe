// The reminder of due schedules after opening a file; it comes with the scheduled screens and
// until then has nothing to show.
export interface DueDialogProps {
  onClose: () => void;
  onChanged: () => void;
}

export function DueDialog(_: DueDialogProps) {
  return null;
}
