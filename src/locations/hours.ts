// Opening hours arrive as one text with "<br/>" line breaks. They are shown
// as text lines with <br> elements between them, never parsed as markup.

const BREAK = /<br\s*\/?>/i;

/**
 * The lines of an opening-hours text. A leading break is cut, so the hours
 * start on the first line; other breaks split lines. Only a leading break is
 * cut: cutting the first "<br/" and ">" wherever they stand would run the
 * first two lines of a text without a leading break together. Any other
 * markup stays as literal text.
 */
export function openHoursLines(text: string): string[] {
  const lines = text.split(new RegExp(BREAK.source, 'gi'));
  if (lines.length > 1 && (lines[0] ?? '').trim() === '') lines.shift();
  return lines;
}
