/**
 * The clock of the account rules (code expiry, resend wait, login lock-out), in epoch milliseconds.
 * Tests move it instead of waiting.
 */
export const accountClock = {
  now: (): number => Date.now(),
}
