import { ChangeNotifier } from '../../core/observable/ChangeNotifier';
import type { GameEngineService } from '../../services/GameEngineService';

/**
 * Whether the latest match start failed to draw its questions. The engine then stays in its
 * loading state, so the solo screen learns of the failure here instead.
 */
class FalhaDaPartida extends ChangeNotifier {
  #falhou = false;

  get falhou(): boolean {
    return this.#falhou;
  }

  /** Starts a match for `nome`, remembering whether its draw failed. */
  iniciar(engine: GameEngineService, nome: string): void {
    this.limpar();
    engine.iniciarNovaPartida(nome).catch((error: unknown) => {
      console.error('Erro ao iniciar a partida: ' + String(error));
      // A superseded start settles quietly, so a rejection always belongs to the latest one.
      this.#falhou = true;
      this.notifyListeners();
    });
  }

  limpar(): void {
    if (!this.#falhou) return;
    this.#falhou = false;
    this.notifyListeners();
  }
}

export const falhaDaPartida = new FalhaDaPartida();
