// The home screen over stand-in services holding five records, for looking at a full scoreboard.
import { createRoot } from 'react-dom/client';
import { NavigatorHost } from '../../../src/core/ui/Navigator';
import { ServicesProvider, type ServiceSources } from '../../../src/services/ServicesProvider';
import { HomeScreen } from '../../../src/screens/home/HomeScreen';
import { GameEngineService } from '../../../src/services/GameEngineService';
import { RecordingAudio } from '../../../src/testing/gravadores';
import '../../../src/theme';

/**
 * Mounts the real HomeScreen in the real provider and page stack, with fixed records and an audio
 * object that only flips a flag. Engines made here get no questions and save nothing.
 */
const audio = {
  muted: false,
  async toggleMute() {
    // Goes through the audio object and not through this, so the method still works when passed
    // around detached.
    audio.muted = !audio.muted;
  },
  async playBackground() {},
};

const sources: ServiceSources = {
  database: {
    // Row 3 has no name, row 4 a long one and row 5 a score of 0, next to two ordinary rows.
    obterMelhoresRecordes: async () => [
      { id: 1, jogador: 'Ana Beatriz', pontuacao: 1240 },
      { id: 2, jogador: 'Pr. Josué', pontuacao: 860 },
      { id: 3, pontuacao: 420 },
      { id: 4, jogador: 'Maria Eduarda dos Santos Oliveira', pontuacao: 90 },
      { id: 5, jogador: 'Levi', pontuacao: 0 },
    ],
  },
  audio,
  api: {},
  createEngine: () =>
    new GameEngineService(
      { buscarQuestoesPorFase: async () => [], salvarRecorde: async () => {} },
      new RecordingAudio(),
    ),
};

const container = document.getElementById('root');
if (container)
  createRoot(container).render(
    <ServicesProvider sources={sources}>
      <NavigatorHost initialPage={<HomeScreen />} />
    </ServicesProvider>,
  );
