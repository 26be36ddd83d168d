import { kSupportEmail } from './config/app_settings';

/** Shown by the study pages whenever loading the next question fails. */
export const kErrorMsg =
  'Unable to fetch question. Make sure you are connected to the internet, click next to try load another question.' +
  '\n\n' +
  `If the problem persists contact ${kSupportEmail}`;
