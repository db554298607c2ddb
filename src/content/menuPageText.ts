// What the packaged menu pages say, for screen readers: the pages are
// pictures drawn from the same menu book (scripts/assets/menu.ts).
import { MENU_BOOK } from '../../protocol/menuBook';

/** The short name of page `row` (1-based), e.g. "Menu page 1: Starters". */
export function menuPageName(row: number): string {
  const page = MENU_BOOK[row - 1];
  return page ? `Menu page ${row}: ${page.title}` : `Menu page ${row}`;
}

/** Every dish on page `row` with its price and description, as one text. */
export function menuPageText(row: number): string {
  const page = MENU_BOOK[row - 1];
  if (!page) return '';
  const dishes = page.items.map(([name, description, price]) => `${name}, ${price}: ${description}.`);
  return `${page.title}, ${page.kicker}. ${dishes.join(' ')}`;
}
