// Clock times as the reminder screens show them.

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export const TimeFormatter = {
  /** 8 and 5 give "08:05"; each part is padded to at least two digits. */
  formatTime(hours: number, minutes: number): string {
    return `${pad2(hours)}:${pad2(minutes)}`;
  },
};
