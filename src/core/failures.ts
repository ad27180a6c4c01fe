// How a failure is told to the user: its message, or its text form when it carries none.
export function failureText(failure: unknown): string {
  if (failure instanceof Error && failure.message !== '') return failure.message;
  return String(failure);
}
