// The about page's texts, as the page shows them.
export const kAboutPlatformText =
  'Vantyx provides a platform for you to prepare for your exams. Every question has a relevant explanation that will teach you what you need to know to answer that question correctly the next time round.';
/**
 * Ends in a space because the link follows directly in the same paragraph.
 */
export const kAboutWebsiteLead =
  'If you would like to practice for more exams or create and publish your own questions please visit ';
export const kAboutContactLead =
  'For queries about exams, questions, new features or anything else you can contact us at ';
/**
 * Shown on Android alone; the sentence is left open for kAboutOurAppsLink to finish.
 */
export const kAboutReviewText =
  'Thanks for trying out Vantyx Lumora for medical students. If you enjoyed the app please leave us a review. Check out more of ';
/**
 * The leading space belongs to the link text, so tests trim it before searching by name.
 */
export const kAboutOurAppsLink = ' our apps here.';
export const kAboutDisclaimer =
  'Disclaimer: The content displayed in this app is intended for knowledge purposes and is a guide only. It does not replace or substitute for any Professional Medical Institute or Educational Organization.';
/**
 * Alternative text of the logo, which also serves as its accessible name.
 */
export const kLogoDescription = 'Vantyx';
