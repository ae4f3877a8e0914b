// The screens and dialogs the home's first frame does not show, each downloaded apart from the
// start-up code and fetched while the page is idle, so a tap finds them already here.
import { carregavel } from '../core/ui/carregavel';

export const SoloGameScreen = carregavel(() => import('./solo/SoloGameScreen').then((m) => m.SoloGameScreen));
export const ResultScreen = carregavel(() => import('./result/ResultScreen').then((m) => m.ResultScreen));
export const ArenaJoinScreen = carregavel(() =>
  import('./arena/ArenaJoinScreen').then((m) => m.ArenaJoinScreen),
);
export const ArenaPlayScreen = carregavel(() =>
  import('./arena/ArenaPlayScreen').then((m) => m.ArenaPlayScreen),
);
export const StudyBooksScreen = carregavel(() =>
  import('./study/StudyBooksScreen').then((m) => m.StudyBooksScreen),
);
export const PlayDialog = carregavel(() => import('./home/HomeDialogs').then((m) => m.PlayDialog));
export const RegrasDialog = carregavel(() => import('./home/HomeDialogs').then((m) => m.RegrasDialog));
export const RankingDialog = carregavel(() => import('./home/HomeDialogs').then((m) => m.RankingDialog));

/** Most likely first: the home's dialogs, then the solo match, then the arena. */
export const TELAS_SOB_DEMANDA = [
  PlayDialog,
  RegrasDialog,
  RankingDialog,
  SoloGameScreen,
  ArenaJoinScreen,
  ArenaPlayScreen,
  StudyBooksScreen,
] as const;
