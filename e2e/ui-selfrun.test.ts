// The scripted self-run mode as `npm start` runs it: it must end by itself and leave one picture
// with something on it for every screen of the walk in both themes.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { MAIN_STEPS } from '../src/main/selfRun/steps.js';
import { interfaceBuilt } from './ui-driver.js';

const START = path.resolve('dist/main/shell/start.js');

/** Distinct byte values of a PNG's image data: a blank picture filters down to almost none. */
function pixelVariety(png: Buffer): number {
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return new Set(inflateSync(Buffer.concat(idat))).size;
}

function run(folder: string): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [START], {
      env: { ...process.env, TILLVANE_SELF_RUN: folder, TILLVANE_HEADLESS: '1' },
      stdio: 'ignore',
    });
    child.once('exit', (code) => resolve(code));
  });
}

describe.skipIf(!interfaceBuilt)('self-run mode', () => {
  let folder = '';
  afterAll(async () => folder && rm(folder, { recursive: true, force: true }));

  it('walks every screen in both themes, saves a picture of each and quits', async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'tillvane-selfrun-'));
    expect(await run(folder)).toBe(0);
    const screens = [...MAIN_STEPS.map((s) => s.name), 'lock', 'welcome', 'welcome-open', 'welcome-create', 'welcome-sample'];
    const expected = screens.flatMap((name) => [`${name}-light.png`, `${name}-dark.png`]).sort();
    const pictures = (await readdir(folder)).filter((f) => f.endsWith('.png')).sort();
    expect(pictures).toEqual(expected);
    for (const picture of pictures) {
      expect(pixelVariety(await readFile(path.join(folder, picture))), picture).toBeGreaterThan(32);
    }
  }, 120_000);

  it('tells a blank picture from a drawn one', async () => {
    // A 2 by 2 picture in the page's light background colour only.
    const blank = Buffer.from(
      '89504e470d0a1a0a0000000d4948445200000002000000020802000000fdd49a730000001049444154789c63f8f2f5131031402800500a0b6d99f0cc8c0000000049454e44ae426082',
      'hex',
    );
    expect(pixelVariety(blank)).toBeLessThanOrEqual(4);
  });
});
