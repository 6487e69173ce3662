/** The interests a learner can choose, by wire code, in the order the app lists them. */
export const INTEREST_CODES = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90] as const;
export type InterestWireCode = (typeof INTEREST_CODES)[number];
