// Phones have no keyboard shortcuts for the review: the buttons are the way to answer.
export function useReviewKeys(_onKey: (key: ReviewKey) => void): void {}

/** Space shows the back; 1-4 answer Again, Hard, Good, Easy. */
export type ReviewKey = 'show' | 1 | 2 | 3 | 4;
