// White at alpha 178 of 255.
export const LOADER_BACKDROP = 'rgba(255, 255, 255, 0.698)';
