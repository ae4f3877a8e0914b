import type { AppServices } from '../../core/ui/services';
import { GameEngineService } from '../../services/GameEngineService';

/**
 * The shared engine as the solo screens read it. The services hand it out under a narrow type
 * (home-screen tests pass lighter fakes); anything that is not the real engine reads as a match
 * still loading, so a fake never breaks a screen that cannot show it.
 */
export function engineDoJogo(services: AppServices): GameEngineService | undefined {
  const engine = services.engine();
  return engine instanceof GameEngineService ? engine : undefined;
}
