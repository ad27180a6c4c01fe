// Refusals of the operating system, for tests that make the disk say no at one step.

/** A failure as the file system reports it, with its error code. */
export const refusal = (code: string): NodeJS.ErrnoException => Object.assign(new Error(`${code}: refused`), { code });
