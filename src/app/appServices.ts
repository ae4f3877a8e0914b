import { AudioService } from '../core/audio/AudioService';
import { sessionStorageDoNavegador } from '../core/platform/armazemSessao';
import { DatabaseHelper } from '../core/database/DatabaseHelper';
import { ApiService } from '../services/ApiService';
import { GameEngineService } from '../services/GameEngineService';
import type { ServiceSources } from '../services/ServicesProvider';

/** The real single instances, each reached only when a screen first asks for it. */
export const appServiceSources: ServiceSources = {
  get database() {
    return DatabaseHelper.instance;
  },
  get estudo() {
    return DatabaseHelper.instance;
  },
  get audio() {
    return AudioService.instance;
  },
  get api() {
    return ApiService.instance;
  },
  get sessao() {
    return sessionStorageDoNavegador();
  },
  createEngine: () => new GameEngineService(),
};
