// Black at alpha 127 of 255.
export const LOADER_BACKDROP = 'rgba(0, 0, 0, 0.498)';
