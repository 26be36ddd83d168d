/**
 * The screen sizes the one-project layout journeys set themselves: small, common and tall
 * phones, a phone short enough for the scrolling multiple-choice page, and two tablets.
 */
export const kScreenSizes = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 360, height: 520 },
  { width: 768, height: 1024 },
  { width: 1024, height: 1366 },
] as const;
