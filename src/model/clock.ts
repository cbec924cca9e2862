/**
 * How far ahead of the reading clock a timestamp may lie and still be believed: clocks of phones
 * that set their time from the network differ by seconds, not minutes. The cloud rules use the same
 * figure against the server's clock.
 */
export const clockAllowance = 5 * 60_000;
