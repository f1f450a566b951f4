import { BACKDROP, C, RADIUS } from './colors';
import { SPACE } from './scale';

// The dimmed layer and the card of the app's dialogs (the web alert, the update prompt).
// Plain style objects built only from the colour and scale tables, so platform/ may use them.
export const DIALOG = {
  backdrop: {
    flex: 1,
    backgroundColor: BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACE[6],
  },
  card: {
    width: '100%',
    backgroundColor: C.bg2,
    borderRadius: RADIUS.lg,
    borderWidth: 1,
    borderColor: C.border,
  },
} as const;
