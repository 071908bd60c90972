/** The web app keeps the newest articles unless the reader turns it off. */
export const keepNewestByDefault = true;
