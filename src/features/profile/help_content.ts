/*
 * Builds the help content that is used in place of the server's, with its wording picked by the
 * caller's localizations. A single function puts together categories, questions and contact
 * settings. Questions refer to categories by plain strings, so an id changed in one list must be
 * changed in the other. The result has the same type as the loaded content, so the help page draws
 * both in the same way.
 */
import {
  AppHelpCategory,
  AppHelpConfig,
  AppHelpContact,
  AppHelpFAQ,
  makerWebsite,
} from '../../data/models/auth_models';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** The questions and the one contact row shown when the server's help cannot be had. */
export function fallbackHelp(t: AppLocalizations): AppHelpConfig {
  // Shared by the live chat and hotline settings, so both show the same hours.
  const hours = t.text('工作日 9:00 - 22:00', 'Weekdays 9:00 - 22:00');
  // The second string of each question is the id of a category above it: 'invite-colleague'
  // belongs to 'join'. No question here belongs to 'summary' or 'enterprise'. The last string of
  // each category is a key that iconFor knows. Of the four contact flags only onlineEnabled is
  // true, so the page draws one contact row.
  return new AppHelpConfig(
    [
      new AppHelpCategory('join', t.text('入会与发起', 'Joining & Hosting'), 'video'),
      new AppHelpCategory('recording', t.text('会议录制', 'Recording'), 'cloud'),
      new AppHelpCategory('summary', t.text('字幕与摘要', 'Captions & Summary'), 'subtitles'),
      new AppHelpCategory('enterprise', t.text('企业管理', 'Enterprise'), 'business'),
      new AppHelpCategory('account', t.text('账号与安全', 'Account & Security'), 'security'),
    ],
    [
      new AppHelpFAQ(
        'invite-colleague',
        'join',
        t.text('如何邀请同事加入会议?', 'How do I invite colleagues to a meeting?'),
        t.text(
          '在会议中点击「邀请」,可通过会议号、链接或二维码邀请同事加入,也可从企业通讯录中直接邀请。',
          'In a meeting, tap "Invite" to share the meeting ID, link, or QR code, or invite directly from the enterprise directory.',
        ),
      ),
      new AppHelpFAQ(
        'recording-retention',
        'recording',
        t.text(
          '云录制保存多久?会被自动删除吗?',
          'How long are cloud recordings kept? Are they deleted automatically?',
        ),
        t.text(
          '云录制的保存期限由服务器的存储策略决定，到期后可能被自动清理。存储空间不足时，请先下载重要的录制文件再进行清理。',
          "How long cloud recordings are kept depends on the server's storage policy, which may remove them when they expire. When space runs low, download the recordings you need before cleaning up.",
        ),
      ),
      new AppHelpFAQ(
        'forgot-password',
        'account',
        t.text('忘记密码怎么办?', 'What if I forget my password?'),
        t.text(
          '在登录页使用短信验证码登录后,进入个人资料页重新设置密码。若短信不可用,请联系管理员重置。',
          'Sign in with an SMS code on the login page, then reset your password in Profile. If SMS is unavailable, contact an administrator to reset it.',
        ),
      ),
    ],
    new AppHelpContact({
      onlineEnabled: true,
      onlineTitle: t.text('在线客服', 'Live Chat'),
      onlineDescription: hours,
      onlineButtonText: t.text('立即咨询', 'Chat Now'),
      onlineURL: makerWebsite(),
      hotlineEnabled: false,
      hotlineTitle: t.text('客服热线', 'Hotline'),
      hotlineDescription: hours,
      emailEnabled: false,
      emailTitle: t.text('邮件支持', 'Email Support'),
      emailDescription: t.text('建议附上会议号和问题截图', 'Please include the meeting ID and a screenshot'),
      workOrderEnabled: false,
      workOrderTitle: t.text('提交工单', 'Submit a Ticket'),
      workOrderDescription: t.text('24 小时内有工程师跟进', 'An engineer follows up within 24 hours'),
    }),
    false,
  );
}
