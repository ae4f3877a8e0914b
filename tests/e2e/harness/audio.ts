// Drives the real howler players and the real audio service so a browser test can check every cue.
import { FetchAssetBundle } from '../../../src/core/platform/AssetBundle';
import { AudioService, CUES, assetDoCue } from '../../../src/core/audio/AudioService';
import { HowlerAudioPlayer, HowlerSoundCache } from '../../../src/core/audio/HowlerAudioPlayer';

/**
 * error is filled in only when play rejects, and then both flags are false.
 */
export interface CueResult {
  asset: string;
  ok: boolean;
  playingAfterResolve: boolean;
  error?: string;
}

/**
 * Plays the cues one after another on a single player. A failure is recorded and the loop goes on,
 * so one broken file does not hide the results of the others.
 */
async function playEachOnPlayer(): Promise<CueResult[]> {
  const player = new HowlerAudioPlayer(new HowlerSoundCache(new FetchAssetBundle()));
  await player.setVolume(0.2);
  const results: CueResult[] = [];
  for (const cue of CUES) {
    const asset = assetDoCue(cue);
    try {
      await player.play(asset);
      // isPlaying is read as soon as play resolves and before the stop, to show that the promise
      // resolves with the sound already running.
      results.push({ asset, ok: true, playingAfterResolve: player.isPlaying() });
    } catch (error) {
      results.push({ asset, ok: false, playingAfterResolve: false, error: String(error) });
    }
    // Runs after a failure as well, so a cue still sounding cannot make the next one look as if it
    // were playing.
    await player.stop();
  }
  return results;
}

/** Each cue as the browser's own decoder gives it, at the files' rate so lengths are in samples. */
async function decodedLengths(): Promise<Array<{ asset: string; length: number }>> {
  const assets = new FetchAssetBundle();
  // The context is used only for its decoder and never renders. decodeAudioData resamples to the
  // context's rate, so any other rate would give lengths that do not match the samples counted
  // from the files.
  const ctx = new OfflineAudioContext(1, 1, 22050);
  const lengths: Array<{ asset: string; length: number }> = [];
  for (const cue of CUES) {
    const asset = assetDoCue(cue);
    const bytes = await (await fetch(assets.urlFor(asset))).arrayBuffer();
    lengths.push({ asset, length: (await ctx.decodeAudioData(bytes)).length });
  }
  return lengths;
}

/**
 * Turns the outcome into a string, so that a rejection comes back to the test as a value to match
 * and does not make evaluate throw.
 */
async function playMissing(): Promise<string> {
  const player = new HowlerAudioPlayer(new HowlerSoundCache(new FetchAssetBundle()));
  try {
    await player.play('audio/nao_existe.mp3');
    return 'resolved';
  } catch (error) {
    return 'rejected: ' + String(error);
  }
}

/** Every operation of the service once, awaited, with the background checked along the way. */
async function runService(): Promise<{ steps: string[]; bgPlaying: boolean; bgStillPlaying: boolean }> {
  // This is the shared service instance, so whatever it is playing or has prepared carries over to
  // later calls on the same page.
  const audio = AudioService.instance;
  const steps: string[] = [];
  const step = async (label: string, run: () => Promise<void>) => {
    // An operation that rejects leaves its label out and ends the whole run.
    await run();
    steps.push(label);
  };
  await step('init', () => audio.init());
  await step('playBackground(abertura)', () => audio.playBackground('abertura'));
  const bgPlaying = audio.bgPlayer.isPlaying();
  for (const cue of ['fim1', 'tecla', 'ajuda', 'dica', 'sabe1', 'inicio', 'ranking', 'certa1', 'errou1']) {
    await step(`playFx(${cue})`, () => audio.playFx(cue));
  }
  for (const fase of [1, 2, 3, 4]) await step(`playFase(${fase})`, () => audio.playFase(fase));
  for (const fase of [1, 2, 3]) {
    await step(`playVerdict(${fase}, true)`, () => audio.playVerdict(fase, true));
    await step(`playVerdict(${fase}, false)`, () => audio.playVerdict(fase, false));
  }
  for (const variante of [0, 1, 2])
    await step(`playTension(${variante})`, () => audio.playTension({ variante }));
  for (const s of [5, 2, 0]) await step(`playTimerTick(${s})`, () => audio.playTimerTick(s));
  // The opening music has not been stopped yet, so this request meets a background that is already
  // playing; after stopBackground the same call starts from silence.
  await step('playBackground(suspense)', () => audio.playBackground('suspense'));
  const bgStillPlaying = audio.bgPlayer.isPlaying();
  await step('stopBackground', () => audio.stopBackground());
  await step('playBackground(suspense) again', () => audio.playBackground('suspense'));
  await step('stopAll', () => audio.stopAll());
  return { steps, bgPlaying, bgStillPlaying };
}

async function serviceMissingFx(): Promise<void> {
  await AudioService.instance.playFx('nao_existe');
}

/**
 * The audio test declares these signatures by hand, so a change to a function here has to be
 * repeated there.
 */
const harness = { playEachOnPlayer, decodedLengths, playMissing, runService, serviceMissingFx };
declare global {
  interface Window {
    audioHarness: typeof harness;
  }
}
// Must come before the status text, which the tests take as the sign that the functions are in
// place.
window.audioHarness = harness;
document.getElementById('status')!.textContent = 'pronto';
