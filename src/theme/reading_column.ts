// The widest the article list and an article's text are drawn: on a wide window they stand in a
// centred column of this width, so that a card or a line of text stays the size a reader takes
// in at a glance (a phone is narrower and uses its whole width).
export const readingColumnWidth = 720;
