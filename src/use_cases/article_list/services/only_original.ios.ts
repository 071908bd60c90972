/** Whether article requests ask for original articles only (the iOS build does). */
export const asksOnlyOriginal = true;
