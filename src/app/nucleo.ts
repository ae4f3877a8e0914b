// What the home's first frame does not need: the match engine and the local database (its worker
// client and the tab hand-over). Downloaded apart from the start-up code, after the first paint.
export { DatabaseHelper } from '../core/database/DatabaseHelper';
export { OtherTabNotice } from '../core/database/OtherTabNotice';
export { GameEngineService } from '../services/GameEngineService';
