// The rule for a new password, shared by the data file and the screens that ask for one.
export const MIN_PASSWORD_LENGTH = 8;
