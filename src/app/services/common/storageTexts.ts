/** Shown when the browser will not let the local database open (storage refused, private mode). */
export const DATABASE_REFUSED_TEXT =
  'The local database could not be opened: this browser refuses the app its storage. Allow this site to store data'
  + ' (private browsing does not), then open the app again. Nothing was saved on this device.';

/** Shown when a setting could not be kept because the device's storage is full. */
export const STORAGE_FULL_TEXT =
  "This device's storage is full, so the app could not keep what it was saving and stopped there."
  + ' Free some space, then try again. What was stored before is kept.';
