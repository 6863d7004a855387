/**
 * How sharing ended; 'failed' also covers a browser share sheet the person closed.
 */
export type ShareOutcome = 'shared' | 'copied' | 'failed';
