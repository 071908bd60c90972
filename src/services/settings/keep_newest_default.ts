/** Phones: off until the reader turns it on (the device's store is small, data may cost). */
export const keepNewestByDefault = false;
