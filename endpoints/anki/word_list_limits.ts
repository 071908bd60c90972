/**
 * The most one import of known words takes, apart from the readers, so that the app can say so
 * before it sends a file (it carries none of the readers' packages).
 */
export const MAX_WORD_LIST_BYTES = 20 * 1024 * 1024;
export const MAX_WORD_LIST_WORDS = 50_000;

/** A size as the messages give it: 20 MB. */
export const megabytes = (bytes: number): string => `${Math.round(bytes / (1024 * 1024))} MB`;
