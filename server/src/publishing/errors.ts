/** A fault in what the editor gave (the text, an option, the picture), told back as it is. */
export class PublishError extends Error {}
