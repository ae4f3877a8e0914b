/*
 * Tests the sounds in a real browser through the functions the harness page puts on
 * window.audioHarness. Each test opens that page, runs one or two of them with page.evaluate and
 * checks the plain data they return. Listeners for errors and console lines are attached before
 * the page is opened, so failures during loading are caught as well.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { lerInfoLame, quadros } from '../../scripts/sounds/mp3';
import { HARNESS_URL } from './env';

// The shape the harness page puts on window (it is built by Vite, not by this test's compiler).
interface AudioHarness {
  playEachOnPlayer(): Promise<
    Array<{ asset: string; ok: boolean; playingAfterResolve: boolean; error?: string }>
  >;
  decodedLengths(): Promise<Array<{ asset: string; length: number }>>;
  playMissing(): Promise<string>;
  runService(): Promise<{ steps: string[]; bgPlaying: boolean; bgStillPlaying: boolean }>;
  serviceMissingFx(): Promise<void>;
}
declare global {
  interface Window {
    audioHarness: AudioHarness;
  }
}

const HARNESS = HARNESS_URL + '/audio.html';

/**
 * The returned array keeps filling while the page runs, so it is to be checked at the end of a
 * test. Lines starting with 'Erro ' count whatever their console level, because the service logs a
 * failed sound instead of throwing.
 */
function collectProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (msg) => {
    // The browser's own favicon request is not ours to judge.
    if (msg.type() === 'error' && !msg.location().url.endsWith('/favicon.ico')) {
      problems.push(`console.error: ${msg.text()} (${msg.location().url})`);
    }
    if (msg.text().startsWith('Erro ')) problems.push(`debug: ${msg.text()}`);
  });
  return problems;
}

async function open(page: Page): Promise<void> {
  await page.goto(HARNESS);
  // The harness script writes this text last, after setting window.audioHarness, so the functions
  // can be called from here on.
  await expect(page.locator('#status')).toHaveText('pronto');
  // As a player does before any sound: touch the page (the service prepares audio at that moment).
  await page.locator('#status').click();
}

test('every cue loads and starts on a real howler player', async ({ page }) => {
  const problems = collectProblems(page);
  await open(page);
  const results = await page.evaluate(() => window.audioHarness.playEachOnPlayer());
  // The fixed count keeps the loop below from passing on a list that has lost cues.
  expect(results).toHaveLength(24);
  for (const r of results) expect(r, r.asset).toMatchObject({ ok: true, playingAfterResolve: true });
  expect(problems).toEqual([]);
});

test('the browser drops the encoder delay and padding, so loops repeat without a gap', async ({ page }) => {
  await open(page);
  const decoded = await page.evaluate(() => window.audioHarness.decodedLengths());
  expect(decoded).toHaveLength(24);
  for (const { asset, length } of decoded) {
    const mp3 = new Uint8Array(readFileSync(new URL(`../../public/${asset}`, import.meta.url)));
    const info = lerInfoLame(mp3)!;
    // The first frame carries the encoder's info and no sound, and each other frame holds 576
    // samples at this rate. With 101 frames, a delay of 576 and a padding of 1000, the decoded
    // length must be 100 * 576 - 1576 = 56024.
    expect(length, asset).toBe((quadros(mp3).length - 1) * 576 - info.delay - info.padding);
  }
});

test('the audio service plays every operation without a failure line', async ({ page }) => {
  const problems = collectProblems(page);
  await open(page);
  const run = await page.evaluate(() => window.audioHarness.runService());
  // A label is recorded only after its operation resolves, so 31 means that runService got through
  // its whole list; adding a step there changes this number.
  expect(run.steps).toHaveLength(31);
  expect(run.bgPlaying).toBe(true);
  // A second background request while one plays keeps the first going.
  expect(run.bgStillPlaying).toBe(true);
  expect(problems).toEqual([]);
});

test('a missing file is a rejected play for the player and one debug line for the service', async ({
  page,
}) => {
  const pageErrors: string[] = [];
  const debugLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (msg) => {
    if (msg.type() === 'debug') debugLines.push(msg.text());
  });
  await open(page);
  expect(await page.evaluate(() => window.audioHarness.playMissing())).toMatch(/^rejected: /);
  await page.evaluate(() => window.audioHarness.serviceMissingFx());
  expect(debugLines.filter((l) => l.startsWith('Erro ao tocar FX (nao_existe): '))).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});
