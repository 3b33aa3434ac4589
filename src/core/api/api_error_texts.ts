/**
 * The user's sentence for each error code the server sends, in both languages. It stands in for a server message
 * that is not in the interface's language; a code without a sentence falls back to the status's.
 */
const CODE_TEXTS: Readonly<Record<string, readonly [zh: string, en: string]>> = {
  UNAUTHORIZED: ['登录已失效,请重新登录', 'Your session has expired. Please sign in again'],
  FORBIDDEN: ['没有权限执行此操作', "You don't have permission to do this"],
  NOT_FOUND: ['内容不存在或已被删除', 'This item no longer exists'],
  METHOD_NOT_ALLOWED: ['服务器暂不支持此功能', 'The server does not support this yet'],
  INTERNAL_ERROR: ['服务异常,请稍后重试', 'Something went wrong on the server. Please try again'],
  PAYLOAD_TOO_LARGE: ['内容过大,请缩小后重试', 'This is too large to send'],
  INVALID_PATH: ['链接无效', 'This link is not valid'],
  BAD_CREDENTIALS: ['账号或密码错误', 'Incorrect account or password'],
  BAD_PASSWORD: ['原密码错误', 'The current password is incorrect'],
  INVALID_CODE: ['验证码错误或已过期', 'The verification code is wrong or has expired'],
  SMS_RATE_LIMITED: ['验证码发送过于频繁,请稍后再试', 'Codes were requested too often. Try again later'],
  USERNAME_TAKEN: ['该用户名已被注册', 'This username is already taken'],
  PHONE_TAKEN: ['该手机号已被注册', 'This phone number is already registered'],
  USER_NOT_FOUND: ['用户不存在', 'This user does not exist'],
  MEETING_NOT_FOUND: ['会议不存在或已被取消', 'This meeting does not exist or was cancelled'],
  MEETING_ENDED: ['会议已结束', 'This meeting has ended'],
  MEETING_NOT_ONGOING: ['会议未在进行中', 'The meeting is not in progress'],
  MEETING_PASSWORD_REQUIRED: ['该会议需要密码', 'This meeting needs a password'],
  MEETING_PASSWORD_INVALID: ['会议密码错误', 'Incorrect meeting password'],
  PERSONAL_MEETING_IN_USE: [
    '你的个人会议号正被另一场会议使用',
    'Your personal meeting ID is in use by another meeting',
  ],
  NOT_IN_MEETING: ['请先加入会议', 'Join the meeting first'],
  PARTICIPANT_NOT_FOUND: ['该成员已不在会议中', 'This person is no longer in the meeting'],
  NOT_WAITING: ['该成员已不在等候室', 'This person is no longer waiting'],
  BREAKOUT_NOT_FOUND: ['分组不存在', 'This breakout room no longer exists'],
  POLL_NOT_FOUND: ['投票不存在', 'This poll no longer exists'],
  POLL_CLOSED: ['投票已结束', 'This poll is closed'],
  POLL_ALREADY_VOTED: ['你已经投过票了', 'You have already voted'],
  RECORDING_RUNNING: ['录制已在进行中', 'A recording is already running'],
  RECORDING_NOT_FOUND: ['录制不存在', 'This recording no longer exists'],
  ASSET_NOT_FOUND: ['文件不存在', 'This file no longer exists'],
  ASSET_NOT_READY: ['文件尚未生成,请稍后再试', 'This file is not ready yet. Try again later'],
  ASSET_NOT_DOWNLOADABLE: ['该文件不可下载', 'This file cannot be downloaded'],
  NO_PREVIEW: ['该文件暂无预览', 'This file has no preview'],
  SUMMARY_NOT_FOUND: ['暂无会议纪要', 'There is no summary yet'],
  EXPORT_LINK_INVALID: ['导出链接无效', 'This export link is not valid'],
  EXPORT_LINK_EXPIRED: ['导出链接已过期,请重新导出', 'This export link has expired. Export again'],
  FILE_TOO_LARGE: ['文件过大', 'The file is too large'],
  WHITEBOARD_NOT_CONFIGURED: ['服务器未开通在线白板', 'The hosted whiteboard is not set up on the server'],
  ALREADY_FRIENDS: ['你们已经是好友了', 'You are already friends'],
  FRIEND_REQUEST_NOT_FOUND: ['好友申请不存在或已处理', 'This friend request no longer exists'],
  NOT_ENTERPRISE_MEMBER: ['你还不是企业成员', 'You are not a member of an enterprise'],
  ACTION_ITEM_NOT_FOUND: ['待办不存在或已被删除', 'This action item no longer exists'],
  NOTIFICATION_NOT_FOUND: ['通知不存在或已被删除', 'This notification no longer exists'],
  INVALID_FIELD: ['填写的内容无效,请检查后重试', 'Some of the input is not valid. Check it and try again'],
  TEXT_TOO_LONG: ['内容过长,请删减后重试', 'The text is too long. Shorten it and try again'],
  TOO_MANY_ATTEMPTS: ['尝试次数过多,请稍后再试', 'Too many attempts. Try again later'],
  LIVEKIT_NOT_CONFIGURED: ['服务器未配置音视频服务', 'Audio and video are not set up on the server'],
  AGORA_NOT_CONFIGURED: ['服务器未配置音视频服务', 'Audio and video are not set up on the server'],
  MEDIA_UNAVAILABLE: ['音视频服务暂不可用', 'Audio and video are unavailable right now'],
  FEEDBACK_IMAGE_INVALID: ['截图须为 PNG、JPEG 或 GIF 图片', 'Screenshots must be PNG, JPEG or GIF images'],
  FEEDBACK_IMAGE_TOO_LARGE: ['截图不能超过 5 MB', 'Screenshots can be at most 5 MB'],
  FEEDBACK_TOO_MANY_IMAGES: ['最多上传 4 张截图', 'Add at most four screenshots'],
  QA_EMPTY_QUESTION: ['请输入问题', 'Please enter a question'],
  STORAGE_QUOTA_EXCEEDED: ['会议存储空间已满,无法上传该文件', 'The meeting has no room left for this file'],
  TOO_MANY_POLLS: ['本场会议的投票数量已达上限', 'This meeting already has as many polls as it can hold'],
  QA_NO_TRANSCRIPT: ['该会议没有可用的转写内容', 'This meeting has no transcript to answer from'],
};

/** The sentence for a known code in the given language, or null to keep the server's message. */
export function apiCodeText(code: string | null | undefined, english: boolean): string | null {
  // Null, undefined and the empty string all end here, so a caller can pass on whatever code a
  // failure carried without checking it first. The null result is an answer and not a failure: it
  // says there is no sentence of our own for this case.
  if (!code) return null;
  // The code arrives from outside, so it may spell a name that every object inherits. A plain
  // lookup of "constructor" would find a function on Object.prototype, and indexing that function
  // would hand back undefined where the signature promises a string or null. With hasOwn, only
  // keys written in the table count. Matching is exact and case-sensitive: "POLL_CLOSED" is found,
  // "poll_closed" is not.
  const texts = Object.hasOwn(CODE_TEXTS, code) ? CODE_TEXTS[code] : undefined;
  // Each pair holds Chinese at index 0 and English at index 1, so a new entry must keep that order
  // or the two languages swap. For example, "MEETING_ENDED" with english true picks index 1, "This
  // meeting has ended". An unknown code leaves texts undefined and gives null.
  return texts ? texts[english ? 1 : 0] : null;
}

/** The sentence for a failed status without a usable message. */
const STATUS_TEXTS: Readonly<Record<number, readonly [zh: string, en: string]>> = {
  400: ['提交的内容无效,请检查后重试', 'The request was not accepted. Check it and try again'],
  401: ['登录已失效,请重新登录', 'Your session has expired. Please sign in again'],
  403: ['没有权限执行此操作', "You don't have permission to do this"],
  404: ['内容不存在或已被删除', 'This item no longer exists'],
  413: ['内容过大,请缩小后重试', 'This is too large to send'],
  429: ['操作过于频繁,请稍后再试', 'Too many requests. Try again later'],
  500: ['服务异常,请稍后重试', 'Something went wrong on the server. Please try again'],
};

/** The sentence for an HTTP status in the given language. */
export function apiStatusText(status: number, english: boolean): string {
  // The declared type says each number has a pair, yet the table holds just a few statuses, so
  // texts can be undefined at run time and the check below has to stay. No hasOwn is needed as it
  // is for codes: a number turned into a key cannot spell an inherited name such as "toString".
  const texts = STATUS_TEXTS[status];
  // Same index order as in the code table. Status 404 with english true gives "This item no longer
  // exists".
  if (texts) return texts[english ? 1 : 0];
  // Statuses outside the table still yield a sentence, with the number kept so that it can be
  // reported: 502 becomes "Request failed (502)" in English, and the Chinese form carries the same
  // number. Unlike apiCodeText, this function therefore never returns null, which makes it fit to
  // be the last step of a fallback chain.
  return english ? `Request failed (${status})` : `请求失败(${status})`;
}
