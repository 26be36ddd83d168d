// The texts of the settings page's "Study offline" section.
export const kStudyOfflineTitle = 'Study offline';
export const kPoolSizeLabel = 'Questions kept on this device';
export const kPoolSizeOff = 'Off';
export const kRefreshNow = 'Refresh now';
export const kFillingNow = 'Filling…';
export const kKeepSettingsLabel = 'Keep my settings on this device';
export const kNothingKept = 'No questions kept yet.';

/** "30 questions kept (4.2 MB)". */
export function keptLine(count: number, bytes: number): string {
  const megabytes = bytes / (1024 * 1024);
  const size = megabytes >= 10 ? megabytes.toFixed(0) : megabytes.toFixed(1);
  return `${count} question${count === 1 ? '' : 's'} kept (${size} MB)`;
}

/** "Last filled 3 Jan 2027, 07:12" in the device's time zone. */
export function lastFilledLine(filledAt: number): string {
  const when = new Date(filledAt).toLocaleString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  return `Last filled ${when}`;
}

/** "The app uses 4.2 MB of this device's storage (up to 1,024 MB)." */
export function storageLine(usage: number, quota: number): string {
  const mb = (bytes: number) =>
    (bytes / (1024 * 1024)).toLocaleString('en-GB', { maximumFractionDigits: 1 });
  return `The app uses ${mb(usage)} MB of this device's storage (up to ${mb(quota)} MB).`;
}
