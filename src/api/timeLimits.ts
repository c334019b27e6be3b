/**
 * Time limits of server requests, in milliseconds. Mutable only so that tests can shorten them
 * instead of waiting 20 s for a server that never answers.
 */
export const timeLimits = {
  /** Whole response of an ordinary request. */
  requestMs: 20_000,
  /** One candidate's configuration document. */
  configMs: 6_000,
  /** A document upload, until the response begins. */
  uploadMs: 90_000,
};

export const DEFAULT_TIME_LIMITS = Object.freeze({ ...timeLimits });
