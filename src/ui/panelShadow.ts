// The panel shadow of the language sheet and the streaming controls, as the
// phone draws it: the theme's own `shadow.panel`.
import { shadow } from './theme';

export const panelShadow = shadow.panel;
