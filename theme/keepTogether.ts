const NO_BREAK_SPACE = '\u00A0';
const NO_BREAK_HYPHEN = '\u2011';

/**
 * A text as drawn, with the breaks a line must not take there: inside a word or number
 * joined by a hyphen ("Т-Банк", "+7 999 123-45-67"), and between a sum and its "₽". It
 * reads and looks the same; only a narrow screen's line breaks change.
 */
export function keepTogether(text: string): string {
  return text.replace(/(?<=\S)-(?=\S)/g, NO_BREAK_HYPHEN).replace(/ ₽/g, `${NO_BREAK_SPACE}₽`);
}
