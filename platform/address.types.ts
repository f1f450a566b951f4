/** Puts the page's address back at the app's root; apps on a device have none. */
export type ResetAddress = () => void;
