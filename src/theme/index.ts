// The one place the typeface and the global stylesheet enter the bundle.
import '@fontsource-variable/inter';
import './theme.css';

export { StageBackdrop } from './StageBackdrop';
