/*
 * Models the server's replies for sign-in, public configuration, the about page and help. Sign-in
 * and send-code replies throw a FormatException on bad data, so the caller has to handle it. The
 * configuration, about and help readers catch the error and return a shared built-in instance, so
 * a screen has something to show. Field readers below them throw freely and rely on that outer
 * catch. Constants used by a built-in instance must be declared before its class, since static
 * fields are filled when the class is defined.
 */
import { ApiConfig, FormatException } from '../../core/api/api_config';
import { parseIsoDate, type JsonMap } from '../../core/utils/json_readers';
import {
  optionalBool,
  optionalInt,
  optionalString,
  optionalStringOrNull,
  requireObject,
} from '../../core/utils/strict_json';
import { AppUser } from './app_user';

/** The reply of every sign-in: the bearer token, its expiry and the user. */
export class LoginResult {
  /**
   * Instances made by fromJson hold a non-blank token and a parsed date.
   */
  constructor(
    readonly token: string,
    readonly expiresAt: Date,
    readonly user: AppUser,
  ) {}

  static fromJson(value: unknown): LoginResult {
    const json = requireObject(value, 'login reply');
    const token = json.token;
    // An empty token would leave a "signed-in" session that every request rejects.
    if (typeof token !== 'string' || token.trim() === '') throw new FormatException('"token" is missing');
    const expires = json.expiresAt;
    // A value that is not a string becomes null, so the next check refuses both the number
    // 1767225600 and the text 'tomorrow'.
    const expiresAt = typeof expires === 'string' ? parseIsoDate(expires) : null;
    if (!expiresAt) throw new FormatException('"expiresAt" is not an ISO 8601 date-time');
    // Checked here so that an absent user gets its own message; any other value is left to the
    // strict user read.
    if (json.user === undefined) throw new FormatException('"user" is missing');
    return new LoginResult(token, expiresAt, AppUser.fromJson(json.user));
  }
}

/**
 * A null ttl or devCode means that the server sent none.
 */
export class SendCodeResult {
  constructor(
    readonly message: string,
    readonly ttl: number | null,
    readonly devCode: string | null,
  ) {}

  static fromJson(value: unknown): SendCodeResult {
    const json = requireObject(value, 'send-code reply');
    // A wrong type throws and there is no built-in result to fall back on. A ttl of 59.7 becomes
    // 59.
    return new SendCodeResult(
      optionalString(json, 'message', '验证码已发送'),
      optionalInt(json, 'ttl', null),
      optionalStringOrNull(json, 'devCode'),
    );
  }
}

/**
 * Missing, null and blank texts all become null, so '  X  ' gives 'X' and ' ' gives null. A value
 * that is not a string still throws, which fromJson below turns into the built-in configuration.
 */
function trimmedOrNull(json: JsonMap, key: string): string | null {
  const text = optionalStringOrNull(json, key)?.trim() ?? '';
  return text === '' ? null : text;
}

/** Which sign-in forms the server offers. */
export class AuthPublicConfig {
  /**
   * These defaults are the built-in configuration: no SMS sign-in, registration open, no names.
   * The parameters are positional with the flags between the names, so a change of order must be
   * repeated in fromJson.
   */
  constructor(
    readonly platformName: string | null = null,
    readonly smsEnabled = false,
    readonly registerEnabled = true,
    readonly platformShortName: string | null = null,
    readonly platformSlogan: string | null = null,
  ) {}

  static readonly builtIn = new AuthPublicConfig();

  /** A value of the wrong type anywhere gives the built-in configuration. */
  static fromJson(value: unknown): AuthPublicConfig {
    try {
      const json = requireObject(value, 'auth config');
      // The defaults given for the flags repeat those of the constructor; keep the two in step, or
      // an empty reply would differ from the built-in configuration.
      return new AuthPublicConfig(
        trimmedOrNull(json, 'platformName'),
        optionalBool(json, 'smsEnabled', false),
        optionalBool(json, 'registerEnabled', true),
        trimmedOrNull(json, 'platformShortName'),
        trimmedOrNull(json, 'platformSlogan'),
      );
    } catch {
      // The shared instance is returned, so a caller can recognise this case by identity. Fields
      // already read are dropped: a bad smsEnabled also loses a valid platformName.
      return AuthPublicConfig.builtIn;
    }
  }
}

/**
 * Stands in for a missing or blank platform name, and through it for the short name.
 */
export const PRODUCT_NAME = '曜岚会议';
export const PRODUCT_SLOGAN = '随时随地,高效开会';
const PRODUCT_NAME_EN = 'Brevanta Meetings';
const PRODUCT_SLOGAN_EN = 'Meet well, anywhere';
/**
 * A single character from U+3400 to U+9FFF makes a text count as Chinese. There is no g flag, so
 * repeated test calls keep no position between them.
 */
const HAN = /[\u3400-\u9fff]/;
/** The maker's web site: the built-in default server's address. */
export function makerWebsite(): string {
  // Strips the trailing slashes before adding one, so the result ends in exactly one slash whether
  // the base address had none, one or several.
  return `${ApiConfig.defaultBaseUrl.replace(/\/+$/, '')}/`;
}

/**
 * Texts that are just trimmed and may be empty. The names, slogan, notice and web site are left
 * out because each has a fallback of its own.
 */
const ABOUT_TEXT_KEYS = [
  'changelog',
  'userAgreement',
  'privacyPolicy',
  'permissionDesc',
  'latestVersion',
  'downloadURL',
  'updateNotes',
] as const;

type AboutText = (typeof ABOUT_TEXT_KEYS)[number];

export interface AppAboutFields extends Record<AboutText, string> {
  platformName: string;
  platformShortName: string;
  platformSlogan: string;
  brandNotice: string;
  officialWebsite: string;
  forceUpdate: boolean;
}

/** The application's about record: names, texts, newest version and forced update. */
export class AppAbout implements AppAboutFields {
  readonly platformName: string;
  readonly platformShortName: string;
  readonly platformSlogan: string;
  readonly brandNotice: string;
  readonly officialWebsite: string;
  readonly changelog: string;
  readonly userAgreement: string;
  readonly privacyPolicy: string;
  readonly permissionDesc: string;
  readonly latestVersion: string;
  readonly downloadURL: string;
  readonly updateNotes: string;
  readonly forceUpdate: boolean;

  constructor(fields: Partial<AppAboutFields> = {}) {
    // The || operator is needed here: fromJson passes '' for a missing name, and ?? would keep it.
    this.platformName = fields.platformName || PRODUCT_NAME;
    // Reads the field assigned just above, so the order matters: with the name Nova and a blank
    // short name, the short name is Nova and not the product's name.
    this.platformShortName = fields.platformShortName || this.platformName;
    this.platformSlogan = fields.platformSlogan || PRODUCT_SLOGAN;
    // Uses ?? so that an empty notice stays empty.
    this.brandNotice = fields.brandNotice ?? '';
    this.officialWebsite = fields.officialWebsite || makerWebsite();
    this.changelog = fields.changelog ?? '';
    this.userAgreement = fields.userAgreement ?? '';
    this.privacyPolicy = fields.privacyPolicy ?? '';
    this.permissionDesc = fields.permissionDesc ?? '';
    this.latestVersion = fields.latestVersion ?? '';
    this.downloadURL = fields.downloadURL ?? '';
    this.updateNotes = fields.updateNotes ?? '';
    this.forceUpdate = fields.forceUpdate ?? false;
  }

  /** Shown while the server's record is loading or when it cannot be had. */
  static readonly builtIn = new AppAbout();

  /** A value of the wrong type anywhere gives the built-in record. */
  static fromJson(value: unknown): AppAbout {
    try {
      const json = requireObject(value, 'about reply');
      // Throws for a value that is not a string and trims the rest, so blank texts reach the
      // constructor as '' and meet its fallbacks.
      const text = (key: string) => optionalString(json, key).trim();
      const texts = {} as Record<AboutText, string>;
      for (const key of ABOUT_TEXT_KEYS) texts[key] = text(key);
      const copyright = text('copyrightText');
      return new AppAbout({
        ...texts,
        platformName: text('platformName'),
        platformShortName: text('platformShortName'),
        platformSlogan: text('platformSlogan'),
        brandNotice: 'brandNotice' in json ? text('brandNotice') : copyright,
        officialWebsite: text('officialWebsite'),
        forceUpdate: optionalBool(json, 'forceUpdate', false),
      });
    } catch {
      return AppAbout.builtIn;
    }
  }

  /**
   * The names and the slogan as an interface in English or Chinese shows them: the server's words when they are
   * in that language (a Latin name in either), else the product's own.
   */
  shownIn(english: boolean): { name: string; shortName: string; slogan: string } {
    // A Latin brand name reads in both languages; a Chinese one and the slogan only in their own.
    const name = (text: string) => (english && HAN.test(text) ? PRODUCT_NAME_EN : text);
    // Equality means a mismatch: Chinese characters in an English interface (true, true) or none
    // in a Chinese one (false, false). So 'Meet now' is kept in English but gives the Chinese
    // product slogan otherwise. A slogan without Chinese characters counts as English, whatever
    // its language.
    const slogan =
      HAN.test(this.platformSlogan) === english
        ? english
          ? PRODUCT_SLOGAN_EN
          : PRODUCT_SLOGAN
        : this.platformSlogan;
    return { name: name(this.platformName), shortName: name(this.platformShortName), slogan };
  }

  /** The web site without its http(s) scheme and trailing slashes. */
  get websiteLabel(): string {
    return this.officialWebsite.replace(/^https?:\/\//, '').replace(/\/+$/, '');
  }
}

/** A help text: a string or absent, trimmed; empty gives the fallback. */
function pickText(map: JsonMap, key: string, fallback = ''): string {
  // Trimming comes before the test for empty, so a text of spaces takes the fallback too. A wrong
  // type throws and ends the read of the whole help record.
  const text = optionalString(map, key).trim();
  return text === '' ? fallback : text;
}

export class AppHelpCategory {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly icon: string,
  ) {}

  /**
   * Handed to readList as a bare function, so it must not use this.
   */
  static fromJson(json: JsonMap): AppHelpCategory {
    // Entries sent without an id all get 'category', so ids are not certain to be unique. A
    // missing label stays ''.
    return new AppHelpCategory(
      pickText(json, 'id', 'category'),
      pickText(json, 'label'),
      pickText(json, 'icon', 'help'),
    );
  }
}

export class AppHelpFAQ {
  constructor(
    readonly id: string,
    readonly categoryId: string,
    readonly question: string,
    readonly answer: string,
  ) {}

  /**
   * Like the category reader, it is passed without its class and must not use this. A missing
   * categoryId stays '' and so links the question to no built-in category.
   */
  static fromJson(json: JsonMap): AppHelpFAQ {
    return new AppHelpFAQ(
      pickText(json, 'id', 'faq'),
      pickText(json, 'categoryId'),
      pickText(json, 'question'),
      pickText(json, 'answer'),
    );
  }
}

/**
 * Drives both the field type and the loop in fromJson. A new text also needs a field and a
 * constructor line in AppHelpContact.
 */
const CONTACT_TEXT_KEYS = [
  'onlineTitle',
  'onlineDescription',
  'onlineButtonText',
  'onlineURL',
  'hotlineTitle',
  'hotlinePhone',
  'hotlineDescription',
  'emailTitle',
  'email',
  'emailDescription',
  'workOrderTitle',
  'workOrderDescription',
  'workOrderURL',
] as const;

export interface AppHelpContactFields extends Record<(typeof CONTACT_TEXT_KEYS)[number], string> {
  onlineEnabled: boolean;
  hotlineEnabled: boolean;
  emailEnabled: boolean;
  workOrderEnabled: boolean;
}

export class AppHelpContact implements AppHelpContactFields {
  readonly onlineEnabled: boolean;
  readonly onlineTitle: string;
  readonly onlineDescription: string;
  readonly onlineButtonText: string;
  readonly onlineURL: string;
  readonly hotlineEnabled: boolean;
  readonly hotlineTitle: string;
  readonly hotlinePhone: string;
  readonly hotlineDescription: string;
  readonly emailEnabled: boolean;
  readonly emailTitle: string;
  readonly email: string;
  readonly emailDescription: string;
  readonly workOrderEnabled: boolean;
  readonly workOrderTitle: string;
  readonly workOrderDescription: string;
  readonly workOrderURL: string;

  constructor(fields: Partial<AppHelpContactFields> = {}) {
    // Online contact is the one channel that is on by default; the other three must be switched on
    // explicitly. The same defaults are repeated in fromJson.
    this.onlineEnabled = fields.onlineEnabled ?? true;
    this.onlineTitle = fields.onlineTitle ?? '';
    this.onlineDescription = fields.onlineDescription ?? '';
    this.onlineButtonText = fields.onlineButtonText ?? '';
    this.onlineURL = fields.onlineURL ?? '';
    this.hotlineEnabled = fields.hotlineEnabled ?? false;
    this.hotlineTitle = fields.hotlineTitle ?? '';
    this.hotlinePhone = fields.hotlinePhone ?? '';
    this.hotlineDescription = fields.hotlineDescription ?? '';
    this.emailEnabled = fields.emailEnabled ?? false;
    this.emailTitle = fields.emailTitle ?? '';
    this.email = fields.email ?? '';
    this.emailDescription = fields.emailDescription ?? '';
    this.workOrderEnabled = fields.workOrderEnabled ?? false;
    this.workOrderTitle = fields.workOrderTitle ?? '';
    this.workOrderDescription = fields.workOrderDescription ?? '';
    this.workOrderURL = fields.workOrderURL ?? '';
  }

  /**
   * A getter, so each access builds a new object; compare its fields, not its identity.
   */
  static get builtIn(): AppHelpContact {
    return new AppHelpContact({ onlineURL: makerWebsite() });
  }

  static fromJson(json: JsonMap): AppHelpContact {
    const texts = {} as Record<(typeof CONTACT_TEXT_KEYS)[number], string>;
    // A missing onlineURL stays '' here, since the maker's address is filled in only by builtIn.
    for (const key of CONTACT_TEXT_KEYS) texts[key] = pickText(json, key);
    return new AppHelpContact({
      ...texts,
      onlineEnabled: optionalBool(json, 'onlineEnabled', true),
      hotlineEnabled: optionalBool(json, 'hotlineEnabled', false),
      emailEnabled: optionalBool(json, 'emailEnabled', false),
      workOrderEnabled: optionalBool(json, 'workOrderEnabled', false),
    });
  }
}

/**
 * Labels are empty, so these entries are told apart by id. The ids are also what the categoryId
 * values of the built-in questions refer to.
 */
const BUILT_IN_CATEGORIES = [
  new AppHelpCategory('join', '', 'video'),
  new AppHelpCategory('recording', '', 'cloud'),
  new AppHelpCategory('summary', '', 'subtitles'),
  new AppHelpCategory('enterprise', '', 'business'),
  new AppHelpCategory('account', '', 'security'),
];

/**
 * Question and answer are empty; only the id and the category link carry information.
 */
const BUILT_IN_FAQS = [
  new AppHelpFAQ('invite-colleague', 'join', '', ''),
  new AppHelpFAQ('recording-retention', 'recording', '', ''),
  new AppHelpFAQ('forgot-password', 'account', '', ''),
];

/** The elements of a list that are objects, read; not a list, or nothing left, gives the fallback. */
function readList<T>(raw: unknown, read: (json: JsonMap) => T, fallback: readonly T[]): readonly T[] {
  // A value that is not a list does not throw, unlike a wrong type inside an element.
  if (!Array.isArray(raw)) return fallback;
  // Filtering comes first so that read gets objects only: [{...}, 'x'] yields one item. An error
  // thrown by read is not caught here and rejects the whole help record.
  const items = raw
    .filter((e): e is JsonMap => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map(read);
  // [1, 'x'] leaves nothing and gives the fallback, as an empty list does, so the result is never
  // empty as long as the fallback is not.
  return items.length ? items : fallback;
}

/** The help content; `isFallback` marks the built-in record. */
export class AppHelpConfig {
  constructor(
    readonly categories: readonly AppHelpCategory[],
    readonly faqs: readonly AppHelpFAQ[],
    readonly contact: AppHelpContact,
    readonly isFallback: boolean,
  ) {}

  /**
   * Uses the two lists and the contact class as soon as this class is defined, so they must stay
   * above it.
   */
  static readonly builtIn = new AppHelpConfig(
    BUILT_IN_CATEGORIES,
    BUILT_IN_FAQS,
    AppHelpContact.builtIn,
    true,
  );

  /** A value of the wrong type anywhere gives the built-in record. */
  static fromJson(value: unknown): AppHelpConfig {
    try {
      const json = requireObject(value, 'help reply');
      const contact = json.contact;
      // The flag is false once the reply is an object that reads without error, even if each of
      // its three parts fell back to built-in content.
      return new AppHelpConfig(
        readList(json.categories, AppHelpCategory.fromJson, BUILT_IN_CATEGORIES),
        readList(json.faqs, AppHelpFAQ.fromJson, BUILT_IN_FAQS),
        typeof contact === 'object' && contact !== null && !Array.isArray(contact)
          ? AppHelpContact.fromJson(contact as JsonMap)
          : AppHelpContact.builtIn,
        false,
      );
    } catch {
      // The only path from this reader to a record with isFallback true.
      return AppHelpConfig.builtIn;
    }
  }
}
