export type ShareOutcome = 'shared' | 'dismissed' | 'failed';

/** Offers one text through the system share sheet. */
export type ShareText = (text: string) => Promise<ShareOutcome>;
