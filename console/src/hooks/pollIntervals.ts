// How often the console asks again: support as often as the app's chat polls, so that
// a new message shows within the same 3 seconds; the payout queue a little less often.
export const SUPPORT_POLL_MS = 3000;
export const QUEUE_POLL_MS = 5000;
