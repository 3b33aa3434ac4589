import type { BackendContext } from '../backend';
import { json, type Request } from '../http';
import { say } from '../messages';
import { originOf } from '../http_origin';

export const ABOUT = {
  platformName: '曜岚会议',
  platformShortName: '曜岚',
  platformSlogan: '随时随地,高效开会',
  brandNotice: '© 2026 Corvelta',
  /** The maker's site, as a deployment configures it; never the address the server was reached at. */
  officialWebsite: 'https://corvelta.example/',
  changelog: '',
  userAgreement: '',
  privacyPolicy: '',
  permissionDesc: '',
  latestVersion: '1.0.0',
  downloadURL: '',
  updateNotes: '',
  forceUpdate: false,
};

/** The stand-in's support settings: the address its help offers for e-mail. */
export const SUPPORT = { email: 'support@corvelta.example' };

/** The help content in the language the client asks for. */
function help(req: Request) {
  const t = (zh: string, en: string) => say(req, zh, en);
  return {
    categories: [
      { id: 'join', label: t('加入会议', 'Joining meetings'), icon: 'video' },
      { id: 'recording', label: t('云录制', 'Cloud recording'), icon: 'cloud' },
      { id: 'account', label: t('账号与安全', 'Account and security'), icon: 'security' },
    ],
    faqs: [
      {
        id: 'invite-colleague',
        categoryId: 'join',
        question: t('如何邀请同事入会?', 'How do I invite a colleague?'),
        answer: t(
          '在会议中打开"邀请",复制会议号或链接发给同事即可。',
          'Open "Invite" in the meeting and send the meeting number or link.',
        ),
      },
      {
        id: 'recording-retention',
        categoryId: 'recording',
        question: t('云录制保存多久?', 'How long are cloud recordings kept?'),
        answer: t('云录制默认保存 30 天。', 'Cloud recordings are kept for 30 days.'),
      },
      {
        id: 'forgot-password',
        categoryId: 'account',
        question: t('忘记密码怎么办?', 'I forgot my password'),
        answer: t(
          '在登录页点击"忘记/修改密码",通过短信验证码重设。',
          'Tap the forgot-password link on the sign-in page and reset it with an SMS code.',
        ),
      },
    ],
    contact: {
      onlineEnabled: true,
      onlineTitle: t('在线客服', 'Online support'),
      onlineDescription: t('工作日 9:00 - 22:00', 'Weekdays 9:00 - 22:00'),
      onlineButtonText: t('联系客服', 'Contact support'),
      // Online support is the app's own feedback page on this server.
      onlineURL: `${originOf(req)}/feedback`,
      hotlineEnabled: false,
      emailEnabled: true,
      emailTitle: t('邮件支持', 'E-mail support'),
      email: SUPPORT.email,
      emailDescription: t('我们会在一个工作日内回复', 'We answer within one working day'),
      workOrderEnabled: false,
    },
  };
}

export function appRoutes({ router, about }: Pick<BackendContext, 'router' | 'about'>): void {
  router.get('/api/v1/app/about', 'anyone', () => json(about));
  router.get('/api/v1/app/help', 'anyone', (req) => json(help(req)));
}

/** Changes the about record the stand-in answers with; the rest stays as it was. */
export function setAbout(about: Record<string, unknown>, patch: Partial<typeof ABOUT>): void {
  Object.assign(about, patch);
}
