/** A length in design units (750 to the window width) as a CSS value. */
export const u = (n: number): string => `calc(${n} * var(--rpx))`;
