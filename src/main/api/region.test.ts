// The household's forms through the request layer: the person's settings, the file's currency,
// and the first start's offer of the system language's forms.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { regionOfferFor } from '../../core/regionOffer.js';
import { openTestApi, type TestApi } from '../../testing/host.js';

/**
 * Made anew before each test, so forms or a currency set in one test do not reach the next.
 */
let t: TestApi;
beforeEach(async () => {
  t = await openTestApi();
});
afterEach(() => t.cleanup());

describe('forms and currency', () => {
  it('keeps the forms in the settings and the currency in the file, and both in the state', async () => {
    const before = await t.api.request('app.state', {});
    // The starting point: United States forms and a dollar sign in front, before anything has been
    // set.
    expect(before).toMatchObject({ ok: true, value: { dateFormat: 'MM/DD/YYYY', numberFormat: '1,234.56', currency: { sign: '$', place: 'before', space: false } } });

    expect(await t.api.request('settings.set', { dateFormat: 'DD.MM.YYYY', numberFormat: '1.234,56' })).toMatchObject({
      ok: true,
      value: { dateFormat: 'DD.MM.YYYY', numberFormat: '1.234,56' },
    });
    // The forms are kept by the host and not in the data file, which is why they outlast the
    // closing of the file further down.
    expect(t.host.settings).toMatchObject({ dateFormat: 'DD.MM.YYYY', numberFormat: '1.234,56' });
    expect(await t.api.request('file.setCurrency', { sign: '€', place: 'after', space: true })).toMatchObject({
      ok: true,
      value: { currency: { sign: '€', place: 'after', space: true } },
    });

    // The currency comes back with the file.
    await t.api.request('file.close', {});
    const closed = await t.api.request('app.state', {});
    // The currency belongs to the file, so with none open the state lacks the key altogether
    // instead of falling back to a default.
    expect(closed.ok && closed.value).not.toHaveProperty('currency');
    // The reply joins both sources again: the currency read from the file and the date form from
    // the settings.
    expect(await t.api.request('file.open', { path: t.path, password: t.password })).toMatchObject({
      ok: true,
      value: { currency: { sign: '€', place: 'after', space: true }, dateFormat: 'DD.MM.YYYY' },
    });
  });

  // Each row breaks one rule and keeps the other fields valid, so the refusal can be put down to
  // that field. The forms must come from a fixed set, and '1 234.56' is refused although it could
  // be read as a number.
  it.each([
    ['a date form of its own', 'settings.set', { dateFormat: 'D/M/Y' }],
    ['a number form of its own', 'settings.set', { numberFormat: '1 234.56' }],
    ['an empty sign', 'file.setCurrency', { sign: '', place: 'before', space: false }],
    ['a sign of six characters', 'file.setCurrency', { sign: 'ABCDEF', place: 'before', space: false }],
    ['a sign with a blank around it', 'file.setCurrency', { sign: ' kr', place: 'after', space: true }],
    ['a sign with a digit', 'file.setCurrency', { sign: 'E1', place: 'after', space: true }],
    ['a place of its own', 'file.setCurrency', { sign: '€', place: 'middle', space: true }],
  ])('refuses %s', async (_name, method, arg) => {
    expect(await t.api.request(method, arg)).toEqual({ ok: false, error: 'Invalid input.' });
  });
});

describe('the offer of the system language', () => {
  // The environment is an argument, so the result does not depend on the machine that runs the
  // tests. LC_ALL wins over LANG, the country part can change the forms (de_CH groups with an
  // apostrophe, de_DE with a point), and the Swedish grouping character is U+202F, a narrow
  // no-break space. Null stands for no offer.
  it.each<[string, NodeJS.ProcessEnv, string | null]>([
    ['German', { LANG: 'de_DE.UTF-8' }, 'German DD.MM.YYYY 1.234,56'],
    ['Swiss German by its country', { LANG: 'de_CH.UTF-8' }, "Swiss German DD.MM.YYYY 1'234.56"],
    ['LC_ALL before LANG', { LANG: 'en_US.UTF-8', LC_ALL: 'sv_SE.UTF-8' }, 'Swedish YYYY-MM-DD 1\u202F234,56'],
    ['British English', { LANG: 'en_GB.UTF-8' }, 'British DD/MM/YYYY 1,234.56'],
    ['United States English: nothing to offer', { LANG: 'en_US.UTF-8' }, null],
    ['the C locale', { LANG: 'C.UTF-8' }, null],
    ['no locale', {}, null],
  ])('%s', (_name, env, expected) => {
    const offer = regionOfferFor(env);
    // A null offer passes through the && unchanged and is compared as null; otherwise the three
    // parts are joined to one string.
    expect(offer && `${offer.language} ${offer.dateFormat} ${offer.numberFormat}`).toBe(expected);
  });

  it('is in the state until the person answers with either form', async () => {
    // Set on the host by hand, so the test needs no particular system language.
    t.host.regionOffer = { language: 'German', dateFormat: 'DD.MM.YYYY', numberFormat: '1.234,56' };
    expect(await t.api.request('app.state', {})).toMatchObject({ ok: true, value: { regionOffer: { language: 'German' } } });
    // These are the forms already in force, so the offer goes because the person has answered, not
    // because the settings now differ.
    await t.api.request('settings.set', { dateFormat: 'MM/DD/YYYY', numberFormat: '1,234.56' });
    const after = await t.api.request('app.state', {});
    // The key is gone from the state, not merely null.
    expect(after.ok && (after.value as object)).not.toHaveProperty('regionOffer');
  });
});
