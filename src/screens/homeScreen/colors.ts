export const ACCENT = '#D70056';
export const OPEN_GREEN = '#4CAF50';
export const CLOSED_RED = '#F44336';
