/**
 * The replies' messages in the language the request asks for. Handlers write their messages in English (or pick
 * one with `say`); a request in Chinese gets the Chinese sentence of the message, else of its code, else of its
 * status, so no reply carries words of the other language.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { Reply } from './http';

/** Whether the request asks for Chinese; a request that names no locale keeps the handler's words. */
export function asksForChinese(headers: IncomingHttpHeaders | undefined): boolean {
  // The app's own header outranks accept-language: "en" there beside an accept-language of "zh-CN"
  // makes the request English. Because ?? passes over only null and undefined, an app header that
  // is present but empty still wins, and the request then names no language. String() also
  // flattens a header that arrives as a list.
  const locale = String(headers?.['x-app-locale'] ?? headers?.['accept-language'] ?? '');
  // Only the start of the text counts, after trimming and lowercasing, so "zh-CN" and "ZH" match.
  // Quality weights are not read: "en-US,zh;q=0.9" is not a request for Chinese.
  return locale.trim().toLowerCase().startsWith('zh');
}

/** Whether the request asks for English. */
export function asksForEnglish(headers: IncomingHttpHeaders | undefined): boolean {
  // Reads the headers in the same order as asksForChinese, so one request cannot ask for both
  // languages. A locale such as "fr" answers false to both, and localizedReply then leaves the
  // message alone.
  const locale = String(headers?.['x-app-locale'] ?? headers?.['accept-language'] ?? '');
  return locale.trim().toLowerCase().startsWith('en');
}

/** The Chinese sentence of each fixed English message a handler sends. */
export const CHINESE_MESSAGES: Readonly<Record<string, string>> = {
  "Only the host can lock the host's microphone or camera": '只有主持人可以锁定主持人的麦克风或摄像头',
  '"on" must be true or false': '开关值无效',
  'A category and a description are required': '请选择反馈类型并填写问题描述',
  'A department name is required': '请输入部门名称',
  'A message needs text': '消息不能为空',
  'A multipart form is required': '请求格式错误',
  'A password is required': '请输入密码',
  'A recording is already running': '录制已在进行中',
  'A report object is required': '请求格式错误',
  'A screenshot is larger than 5 MB': '截图不能超过 5 MB',
  'A screenshot is not a PNG, JPEG or GIF image': '截图须为 PNG、JPEG 或 GIF 图片',
  'A screenshot must be a file': '截图须为文件',
  'A title is required': '请输入标题',
  'Action item not found': '待办不存在或已被删除',
  'Agora is not configured on the server': '服务器未配置音视频服务',
  'An action item needs a title': '请输入待办标题',
  'An enterprise name is required': '请输入企业名称',
  'An image is required': '请选择图片',
  'Asset not found': '文件不存在',
  'At most four screenshots': '最多上传 4 张截图',
  'Breakout room not found': '分组不存在',
  'Contact not found': '联系人不存在',
  'Department not found': '部门不存在',
  Forbidden: '没有权限执行此操作',
  'Friend request not found': '好友申请不存在或已处理',
  'Hosted whiteboard rooms are not configured': '服务器未开通在线白板',
  'Image not found': '图片不存在',
  'Incorrect meeting password': '会议密码错误',
  'Internal server error': '服务异常,请稍后重试',
  'Invalid clientKey': '请求格式错误',
  'Invalid duration': '会议时长无效',
  'Invalid meeting number': '会议号无效',
  'Invalid start or end time': '开始或结束时间无效',
  'Join the meeting first': '请先加入会议',
  'LiveKit is not configured on the server': '服务器未配置音视频服务',
  'Malformed JSON body': '请求格式错误',
  'Malformed path': '链接无效',
  'Malformed request': '请求格式错误',
  'Media service unavailable': '音视频服务暂不可用',
  'Meeting not found': '会议不存在或已被取消',
  'Method not allowed': '服务器暂不支持此功能',
  'No preview for this file': '该文件暂无预览',
  'No summary yet': '暂无会议纪要',
  'Not found': '内容不存在或已被删除',
  'Notification not found': '通知不存在或已被删除',
  'Only PNG, JPEG and GIF images can be sent': '只能发送 PNG、JPEG 或 GIF 图片',
  'Only the creator can delete this action item': '只有创建者可以删除此待办',
  'Only the creator can edit this action item': '只有创建者可以编辑此待办',
  'Only the host can remove a co-host': '只有主持人可以取消联席主持人',
  'Only the host or a co-host can do this': '只有主持人或联席主持人可以执行此操作',
  'Only the owner or an admin can manage departments': '只有企业创建者或管理员可以管理部门',
  'Participant not found': '该成员已不在会议中',
  'Poll not found': '投票不存在',
  'Recording not found': '录制不存在',
  'Request body too large': '内容过大,请缩小后重试',
  'Screenshot not found': '截图不存在',
  'Session expired, please sign in again': '登录已失效,请重新登录',
  'That user is not a member of the enterprise': '该用户不是企业成员',
  'The assignee is not a member of this meeting': '负责人不是本次会议的成员',
  'The description is too long': '问题描述过长',
  'The file is too large': '文件过大',
  'The host cannot be a co-host': '主持人不能设为联席主持人',
  'The host cannot be removed': '不能移除主持人',
  'The image is too large': '图片过大',
  'The meeting has ended': '会议已结束',
  'The meeting has no room for this file': '会议存储空间已满,无法上传该文件',
  'The meeting is not in progress': '会议未在进行中',
  'The message is too long': '消息过长',
  'The owner cannot leave while other members remain': '企业还有其他成员,创建者不能退出',
  'This export link has expired': '导出链接已过期,请重新导出',
  'This export link is not valid': '导出链接无效',
  'This file cannot be downloaded': '该文件不可下载',
  'This file is not ready yet': '文件尚未生成,请稍后再试',
  'This meeting has ended': '会议已结束',
  'This meeting has no transcript to summarise': '该会议没有可用的转写内容',
  'This meeting needs a password': '该会议需要密码',
  'This poll is closed': '投票已结束',
  'This request was not sent to you': '这条申请不是发给你的',
  'This user is not waiting': '该成员已不在等候室',
  Unauthorized: '登录已失效,请重新登录',
  'Unknown status': '状态无效',
  'User not found': '用户不存在',
  'You already belong to an enterprise': '你已加入企业',
  'You are already friends': '你们已经是好友了',
  'You are already the host': '你已是主持人',
  'You are not a member of an enterprise': '你还不是企业成员',
  'You are not a member of this meeting': '你不是该会议的成员',
  'You are not assigned to this breakout room': '你未被分配到该分组',
  'You cannot add yourself': '不能添加自己',
  'You cannot invite people to this meeting': '你不能邀请他人加入该会议',
  'You cannot invite yourself': '不能邀请自己',
  'You cannot message yourself': '不能给自己发消息',
  'You do not belong to an enterprise': '你还没有加入企业',
  'You have already voted': '你已经投过票了',
  'Your personal meeting ID is in use by another meeting': '你的个人会议号正被另一场会议使用',
  'archivedThrough must be a sequence number': '请求格式错误',
  'dueAt is not a time': '截止时间无效',
  'ids must be a list of ids': '请求格式错误',
  'seq must be an integer': '请求格式错误',
  'targetUserId is required': '请选择成员',
  'through must be a sequence number': '请求格式错误',
  'toUserId is required': '请选择联系人',
  'userId is required': '请选择用户',
};

/** Messages built from a value: their form and the Chinese sentence of the same value. */
const CHINESE_FORMS: ReadonlyArray<readonly [RegExp, (...parts: string[]) => string]> = [
  [/^"(.+)" is longer than (\d+) characters$/, (_, __, max) => `内容过长,最多 ${max} 个字符`],
  [/^"(.+)" has more than (\d+) entries$/, (_, __, max) => `选项过多,最多 ${max} 个`],
  [/^Invalid field "(.+)"$/, () => '填写的内容无效,请检查后重试'],
  [/^(.+) is not configured on the server$/, () => '服务器未配置音视频服务'],
];

/** The sentence of a code where the message has none of its own. */
const CODE_SENTENCES: Readonly<Record<string, readonly [zh: string, en: string]>> = {
  INVALID_FIELD: ['填写的内容无效,请检查后重试', 'Some of the input is not valid. Check it and try again'],
  TEXT_TOO_LONG: ['内容过长', 'The text is too long'],
  INTERNAL_ERROR: ['服务异常,请稍后重试', 'Something went wrong on the server. Please try again'],
  TOO_MANY_POLLS: ['本场会议的投票数量已达上限', 'This meeting already has as many polls as it can hold'],
};

/**
 * Used when neither the message nor its code has a sentence. The position in each pair matters:
 * callers of fallback read index 0 for Chinese and index 1 for English.
 */
const STATUS_SENTENCES: Readonly<Record<number, readonly [zh: string, en: string]>> = {
  400: ['提交的内容无效,请检查后重试', 'The request was not accepted. Check it and try again'],
  401: ['登录已失效,请重新登录', 'Your session has expired. Please sign in again'],
  403: ['没有权限执行此操作', "You don't have permission to do this"],
  404: ['内容不存在或已被删除', 'This item no longer exists'],
  409: ['操作与当前状态冲突,请刷新后重试', 'This conflicts with the current state. Refresh and try again'],
  413: ['内容过大,请缩小后重试', 'This is too large to send'],
  429: ['操作过于频繁,请稍后再试', 'Too many requests. Try again later'],
};

/**
 * Matches a single character from U+3400 to U+9FFF. Punctuation such as the ideographic full stop
 * (U+3002) lies outside the range. With no "g" flag, test() carries no position from one call to
 * the next, so the constant can be shared.
 */
const HAN = /[\u3400-\u9fff]/;

/** A message in Chinese: its own sentence, a form's, the code's or the status's. */
export function chineseMessage(message: string, code: string | undefined, status: number): string {
  // One Han character anywhere marks the message as already Chinese. This has to come first: a
  // Chinese sentence is no key of the table, so it would otherwise be replaced by a general one.
  if (HAN.test(message)) return message;
  // The match is exact, including case and punctuation. Object.hasOwn keeps a message such as
  // "constructor" from finding an inherited property instead of a sentence.
  const own = Object.hasOwn(CHINESE_MESSAGES, message) ? CHINESE_MESSAGES[message] : undefined;
  if (own) return own;
  // The first matching form wins, so a narrow pattern belongs before a broader one that would also
  // match it.
  for (const [form, say] of CHINESE_FORMS) {
    const found = form.exec(message);
    // The match array spreads as the whole text, then its groups. '"title" is longer than 80
    // characters' calls the form with that text, "title" and "80", which is why the limit is the
    // third parameter.
    if (found) return say(...found);
  }
  return fallback(code, status)[0];
}

/**
 * Returns both languages at once, so the choice between code and status is made the same way for
 * Chinese and English.
 */
function fallback(code: string | undefined, status: number): readonly [string, string] {
  // The code is more specific than the status and goes first: TEXT_TOO_LONG with status 413 gives
  // the sentence about the text. An empty or unlisted code falls through to the status.
  if (code && Object.hasOwn(CODE_SENTENCES, code)) return CODE_SENTENCES[code]!;
  // A listed status uses its own pair. Of the rest, 503 shares the INTERNAL_ERROR pair, and 418
  // gets the general "The request failed".
  return (
    STATUS_SENTENCES[status] ??
    (status >= 500 ? CODE_SENTENCES.INTERNAL_ERROR! : ['请求失败', 'The request failed'])
  );
}

/**
 * A refusal with its message in the request's language. A success keeps its body: its `message` is either a
 * word the client reads (a join's reason) or already in the request's language.
 */
export function localizedReply(reply: Reply, headers: IncomingHttpHeaders | undefined): Reply {
  const body = reply.body;
  if (reply.status < 400 || reply.raw !== undefined) return reply;
  // Arrays and null also have typeof "object". Destructuring null would throw, and spreading an
  // array below would turn it into an object keyed by index.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return reply;
  const { message, code } = body as { message?: unknown; code?: unknown };
  if (typeof message !== 'string') return reply;
  // A code that is not a string counts as absent, so the status decides.
  const codeText = typeof code === 'string' ? code : undefined;
  let shown = message;
  // Chinese goes through all the tables. English replaces only a message containing Han
  // characters, and since nothing maps Chinese sentences back, it takes the general sentence of
  // the code or status.
  if (asksForChinese(headers)) shown = chineseMessage(message, codeText, reply.status);
  else if (asksForEnglish(headers) && HAN.test(message)) shown = fallback(codeText, reply.status)[1];
  // Copies the reply and its body instead of changing the handler's objects. The body's other
  // fields, the code among them, stay as they were.
  return shown === message ? reply : { ...reply, body: { ...body, message: shown } };
}
