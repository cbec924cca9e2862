/**
 * A household: the people who share one set of chore lists. The records here are what the
 * household screens show; the cloud layout and the operations are in services/household.ts.
 */
export type MemberRole = 'owner' | 'member';

export interface HouseholdMember {
  readonly uid: string;
  /** The account's display name, or its e-mail address. */
  readonly name: string;
  readonly role: MemberRole;
  readonly joinedAt: number;
}

export interface OpenInvitation {
  readonly code: string;
  readonly createdAt: number;
  readonly expiresAt: number;
  readonly inviterName: string;
}

export interface InvitationPreview {
  readonly code: string;
  readonly householdId: string;
  readonly inviterName: string;
  readonly memberCount: number;
  readonly expiresAt: number;
}

export type HouseholdErrorKind =
  /** Needs the network; nothing changed. */
  | 'offline'
  /** Mistyped, or never existed. */
  | 'unknownCode'
  | 'usedCode'
  | 'expiredCode'
  | 'withdrawnCode'
  /** The household has its 20 members. */
  | 'full'
  /** The code is for the household the account already shows. */
  | 'alreadyMember'
  /** Bringing the account's own chores would pass the 1,000-chore limit. */
  | 'tooManyChores'
  /** The cloud refused it (not the owner, no longer a member). */
  | 'notAllowed';

/** A household operation that did not happen; `kind` says why, and the screens tell it in words. */
export class HouseholdError extends Error {
  override name = 'HouseholdError';
  constructor(
    readonly kind: HouseholdErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/** At most this many people share one household. */
export const householdMemberLimit = 20;
/** An invitation can be used for this long after it was made. */
export const invitationLifetimeMs = 7 * 24 * 3_600_000;
/** The most chores one household holds. */
export const householdChoreLimit = 1_000;

/** Letters and digits a person does not confuse when typing a code (no 0/O, 1/I/L). */
export const codeAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
/** 12 characters of 31: about 59.4 bits, and an invitation lives 7 days and is read only by its exact code. */
export const codeLength = 12;

/** A new code from the secure random source, e.g. "K7QM2XPA9RTD" (shown as `formatCode` gives it). */
export function newInvitationCode(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  let code = '';
  // Rejection sampling keeps every character equally likely.
  const limit = 256 - (256 % codeAlphabet.length);
  while (code.length < codeLength) {
    for (const byte of random(new Uint8Array(codeLength * 2))) {
      if (byte < limit && code.length < codeLength) code += codeAlphabet[byte % codeAlphabet.length];
    }
  }
  return code;
}

/** A typed or pasted code in its stored form, or undefined when it cannot be one. Case and separators do not matter. */
export function normalizeCode(typed: string): string | undefined {
  const code = typed.toUpperCase().replace(/[\s\-–—.]/g, '');
  if (code.length !== codeLength) return undefined;
  for (const c of code) if (!codeAlphabet.includes(c)) return undefined;
  return code;
}

/** "K7QM-2XPA-9RTD": groups of four for reading aloud and typing. */
export function formatCode(code: string): string {
  return code.replace(/(.{4})(?=.)/g, '$1-');
}
