/** Opens an address in another app (a browser, a store, an installer); false when none can. */
export type OpenUrl = (url: string) => Promise<boolean>;
