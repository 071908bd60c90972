/** Phones: the image component's disk cache keeps a picture once it has been shown. */
export async function keepPicture(_url: string): Promise<void> {}
