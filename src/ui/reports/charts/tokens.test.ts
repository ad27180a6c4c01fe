// The chart colours are fixed per theme: a colour keeps its meaning (income, expense, slices) in
// both themes, so the page style must hold exactly these values.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const CSS = readFileSync(new URL('../../app.css', import.meta.url), 'utf8');

/**
 * Reads the custom properties of the first block whose selector is written exactly so, followed by
 * a space and a brace. The block ends at the first closing brace, so it must not contain nested
 * rules.
 */
function tokensOf(selector: string): Map<string, string> {
  const start = CSS.indexOf(`${selector} {`);
  const block = CSS.slice(start, CSS.indexOf('}', start));
  // A declaration needs its closing semicolon to be found, and a repeated name keeps its last
  // value.
  return new Map([...block.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}

const TOKENS: [token: string, light: string, dark: string][] = [
  ['--c1', '#16855f', '#2fae80'],
  ['--c2', '#ad8814', '#b89324'],
  ['--c3', '#3c70c0', '#6a95dc'],
  ['--c4', '#cf5d34', '#dd7450'],
  ['--c5', '#139a8c', '#22988b'],
  ['--c6', '#9350b0', '#c27ad0'],
  ['--c7', '#738f1f', '#86a02e'],
  ['--c-other', '#858c88', '#7c8682'],
  ['--chart-line', '#16855f', '#2fae80'],
  ['--chart-area', '#16855f1a', '#2fae801a'],
  ['--chart-gap', '#fff', '#181e1b'],
  ['--chart-grid', '#eceee9', '#26302b'],
  ['--chart-axis', '#5d6762', '#9aa49f'],
];

describe('chart colours', () => {
  const light = tokensOf(":root[data-theme='light']");
  const dark = tokensOf(":root[data-theme='dark']");
  it.each(TOKENS)('%s is %s in the light theme and %s in the dark', (token, lightValue, darkValue) => {
    // The texts are compared as written, so `#ffffff` would not match `#fff`.
    expect(light.get(token)).toBe(lightValue);
    expect(dark.get(token)).toBe(darkValue);
  });
});
