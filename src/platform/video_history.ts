/**
 * Marks the history entry the video layer pushes while it is open (beside whatever the app keeps
 * in its entries), so that Android's back button can close the layer as browser back does.
 */
export const kVideoHistoryMarker = 'lumoraVideoOverlay';
