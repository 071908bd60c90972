// The widest the article list and an article's text are drawn: on a wide window they stand in a
// centred column of this width, so that a card or a line of text stays the size a reader takes
// in at a glance (a phone is narrower and uses its whole width).
import { useWindowDimensions } from 'react-native';

export const readingColumnWidth = 720;

/** From this window width on, the article list is a grid of cards. */
export const gridFromWidth = 1024;
/** The widest the grid of cards is drawn. */
export const gridColumnWidth = 1200;
/** How many cards stand side by side in the grid. */
export const gridCards = 3;

/** How many cards a row of the article list holds, and the widest the list is drawn. */
export function listColumns(windowWidth: number): { count: number; maxWidth: number } {
  return windowWidth >= gridFromWidth
    ? { count: gridCards, maxWidth: gridColumnWidth }
    : { count: 1, maxWidth: readingColumnWidth };
}

export function useListColumns(): { count: number; maxWidth: number } {
  return listColumns(useWindowDimensions().width);
}
