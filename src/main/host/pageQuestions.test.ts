/*
 * Checks how `questionOf` turns a value read from a paused page into a question or null. The value
 * comes from the page, so its shape is not assumed: a bad type or message rejects the whole
 * question, while a bad button only drops `accept`.
 */
import { describe, expect, it } from 'vitest';
import { questionOf } from './pageQuestions.js';

describe('the question read from a paused page', () => {
  // Each row holds a name, the paused value and the expected result. A label must be a string of 1
  // to 40 characters without a line break, so 41 falls back to the plain confirm. Only a literal
  // true makes the button the default: 'yes' gives false.
  it.each([
    ['a plain confirm', { type: 'confirm', message: 'Delete?' }, { type: 'confirm', message: 'Delete?' }],
    ['a confirm naming its default button', { type: 'confirm', message: 'Create it?', accept: { label: 'Create', isDefault: true } }, { type: 'confirm', message: 'Create it?', accept: { label: 'Create', isDefault: true } }],
    ['a confirm naming a button, no default given', { type: 'confirm', message: 'm', accept: { label: 'Discard' } }, { type: 'confirm', message: 'm', accept: { label: 'Discard', isDefault: false } }],
    ['a default that is no boolean', { type: 'confirm', message: 'm', accept: { label: 'Go', isDefault: 'yes' } }, { type: 'confirm', message: 'm', accept: { label: 'Go', isDefault: false } }],
    ['a button of two lines: the plain confirm', { type: 'confirm', message: 'm', accept: { label: 'OK\n--forms', isDefault: true } }, { type: 'confirm', message: 'm' }],
    ['a button too long: the plain confirm', { type: 'confirm', message: 'm', accept: { label: 'x'.repeat(41), isDefault: true } }, { type: 'confirm', message: 'm' }],
    ['a button of no text: the plain confirm', { type: 'confirm', message: 'm', accept: { label: 7 } }, { type: 'confirm', message: 'm' }],
    ['an alert, whose button is its own', { type: 'alert', message: 'Saved.', accept: { label: 'Fine', isDefault: true } }, { type: 'alert', message: 'Saved.' }],
    ['no question', { type: 'print', message: 'm' }, null],
    ['a message that is no text', { type: 'confirm', message: 3 }, null],
  ])('%s', (_case, paused, expected) => {
    expect(questionOf(paused)).toEqual(expected);
  });
});
