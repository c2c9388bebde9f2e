/**
 * Two CSS hex colours kept as constants, green and red.
 */
export const OPEN_GREEN = '#4CAF50';
export const CLOSED_RED = '#F44336';
