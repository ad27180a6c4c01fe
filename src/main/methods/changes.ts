// The methods that change the data file or its password and backups. A file opened read-only
// (it is open on another computer) refuses them before their argument is looked at, and before
// any question is shown; the one road into a change, the session's `write`, refuses too.
import { CHANGE_METHOD_NAMES } from '../../core/changeMethods.js';
import type { MethodName } from '../methods.js';

// Each name is checked against the method table here.
export const CHANGE_METHODS: ReadonlySet<MethodName> = new Set<MethodName>(CHANGE_METHOD_NAMES);

export const READ_ONLY_MESSAGE = 'This file is open read-only.';
