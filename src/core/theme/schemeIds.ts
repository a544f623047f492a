/** The scheme a first start shows, and the one numbers outside the table fall back to. */
export const BLUE_SCHEME = 2;
