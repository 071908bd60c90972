/** A fault in what the editor gave (the text, an option, the picture), told back as it is. */
export class PublishError extends Error {}

/** An id that names a published article already. */
export const idTaken = (id: string): PublishError =>
  new PublishError(`an article with the id ${id} exists already: give another --id`);
