// How a failure is told to the user: its message, or its text form when it carries none.
export function failureText(failure: unknown): string {
  if (failure instanceof Error && failure.message !== '') return failure.message;
  return String(failure);
}

/**
 * A save refused because another process wrote the data file since this one read it (the same
 * file in a synced folder, opened on two computers). Here, apart from the disk, so that the
 * interface can tell it from every other failure.
 */
export const EXTERNAL_CHANGE_MESSAGE = 'The data file was changed outside Tillvane since it was opened.';
