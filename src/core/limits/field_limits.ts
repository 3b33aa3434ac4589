/**
 * The longest texts the service accepts, by field name, in characters (code points). The stand-in checks every
 * body against this table and the client's fields count against the same figures, so a field never accepts what
 * the server would refuse.
 */
export const TEXT_LIMITS: Readonly<Record<string, number>> = {
  title: 200,
  name: 64,
  username: 32,
  userName: 64,
  reason: 200,
  description: 2000,
  text: 4000,
  question: 1000,
  content: 5000,
  signature: 100,
  industry: 64,
  size: 64,
  role: 64,
  password: 128,
  oldPassword: 128,
  newPassword: 128,
  account: 64,
  phone: 32,
  code: 16,
  email: 254,
  contact: 200,
  language: 32,
  lang: 32,
  translatedText: 4000,
  translatedLang: 32,
  translateLang: 32,
  segmentId: 128,
  source: 64,
  type: 64,
};

/** Each poll option, and how many there may be. */
export const OPTION_LIMIT = 200;
export const MAX_OPTIONS = 20;

/** A password an instant meeting is started with, trimmed, in characters. */
export const MEETING_PASSWORD_MIN = 6;
export const MEETING_PASSWORD_MAX = 64;

/** The most entries a list in a body may have, by field name: poll options and votes, invitees, breakout rooms. */
export const LIST_LIMITS: Readonly<Record<string, number>> = {
  options: MAX_OPTIONS,
  optionIds: MAX_OPTIONS,
  participantIds: 500,
  rooms: 50,
};

/** Feedback's description and the contact to reply to, in characters: tighter than the same names elsewhere. */
export const FEEDBACK_CONTENT_MAX = 500;
export const FEEDBACK_CONTACT_MAX = 128;

/** A department's name, an enterprise's name and the applicant's role in it, in characters: shorter than other names. */
export const DEPARTMENT_NAME_MAX = 20;
export const ENTERPRISE_NAME_MAX = 30;
export const ENTERPRISE_ROLE_MAX = 20;

/** A user's own name (the profile's nickname), in characters: shorter than other names. */
export const USER_NAME_MAX = 32;

/** An e-mail address the service takes: something, "@", a domain with a dot. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
