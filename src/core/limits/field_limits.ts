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
};

/** Each poll option, and how many there may be. */
export const OPTION_LIMIT = 200;
export const MAX_OPTIONS = 20;

/** A password an instant meeting is started with, trimmed, in characters. */
export const MEETING_PASSWORD_MIN = 6;
export const MEETING_PASSWORD_MAX = 64;
