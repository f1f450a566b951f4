/** Sets the title of the page the app is shown in; apps on a device have none. */
export type SetDocumentTitle = (title: string) => void;
