/**
 * One audio player: plays one sound at a time. `play` starts the asset (e.g. "audio/tecla.mp3");
 * volume and loop apply to what it plays next and to what is playing now.
 */
export interface AudioPlayer {
  play(asset: string): Promise<void>;
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLoop(loop: boolean): Promise<void>;
  isPlaying(): boolean;
}
