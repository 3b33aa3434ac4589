/*
 * Builds the about page's fallback texts in the language of the localizations it is given. Each
 * text is an array of translated pieces joined into one plain string, so the reader of the result
 * has to keep its line breaks. Nothing is cached: a change of language needs a new call.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';

/** The long texts shown when the about record leaves them empty. */
export function builtInAboutTexts(t: AppLocalizations) {
  // The keys carry the names of the about record's fields, which lets the page write
  // `about.changelog || builtIn.changelog` and so on for the others. Bulleted texts are joined
  // with one `\n`, prose with two, which gives a blank line between paragraphs. The changelog's
  // heading line skips `t.text` because it reads the same in both languages; any other new line
  // needs both wordings, Chinese first.
  return {
    changelog: [
      'v1.0.0 · 2026-04-27',
      t.text(
        '· 首个版本上线：视频会议、通讯录与企业管理',
        '· First release: video meetings, contacts and enterprise management',
      ),
      t.text(
        '· 支持屏幕共享、会中聊天、举手等功能',
        '· Screen sharing, in-meeting chat, raise hand and more',
      ),
      t.text(
        '· 支持企业组织架构与部门管理',
        "· The enterprise's organisation structure and department management",
      ),
    ].join('\n'),
    userAgreement: [
      t.text(
        '欢迎使用曜岚会议。在使用本服务之前，请您仔细阅读并遵守本协议。',
        'Welcome to Brevanta Meetings. Please read this agreement carefully and follow it before you use the service.',
      ),
      t.text(
        '您使用本服务即表示接受本协议的全部条款。请合法、合理地使用本服务，不得利用本服务从事任何违法活动。',
        'By using the service you accept all terms of this agreement. Use the service lawfully and reasonably; it must not be used for any illegal activity.',
      ),
      t.text(
        '如您对本协议有任何疑问，请通过应用内的"意见反馈"与我们联系。',
        'If you have any questions about this agreement, contact us through "Feedback" in the app.',
      ),
    ].join('\n\n'),
    privacyPolicy: [
      t.text(
        '我们非常重视您的隐私。本政策说明我们如何收集、使用和保护您的个人信息。',
        'We take your privacy seriously. This policy explains how we collect, use and protect your personal information.',
      ),
      t.text(
        '我们仅在会议、通讯录等功能所必需的范围内收集信息，并采取合理措施加以保护；未经您同意，除法律法规要求外，我们不会向第三方提供您的信息。',
        'We collect information only as far as meetings, contacts and similar features need it, and protect it with reasonable measures. We do not share it with third parties without your consent, except where the law requires.',
      ),
    ].join('\n\n'),
    permissionDesc: [
      t.text(
        '为提供音视频会议服务，应用可能申请以下权限：',
        'To provide audio and video meetings, the app may ask for these permissions:',
      ),
      t.text('· 摄像头：用于在会议中开启视频', '· Camera: to turn on video in meetings'),
      t.text('· 麦克风：用于在会议中发言', '· Microphone: for your voice in meetings'),
      t.text(
        '· 通知：用于接收会议邀请和好友申请',
        '· Notifications: to receive meeting invitations and friend requests',
      ),
      t.text(
        '· 相册与存储：用于设置头像和保存内容',
        '· Photos and storage: to set an avatar and save content',
      ),
      t.text(
        '您可以随时在系统设置中管理这些权限。',
        'You can manage these permissions at any time in the system settings.',
      ),
    ].join('\n'),
  };
}
