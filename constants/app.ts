// The app's identity at the backend.
export const APP_ID = 'earn';
export const APP_VERSION_CODE = 12;
