import type { RouteModule } from '../context.ts';

const page = (title: string, paragraphs: readonly string[]) =>
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
  '<style>body{font:16px/1.7 sans-serif;margin:16px;color:#323643}h1{font-size:20px}</style></head>' +
  `<body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>`;

const DEMO_NOTE = '本页面仅供璐茉拉演示服务使用，内容为占位文本，不构成正式的法律文件。';

/** Web pages the app opens in its web viewer or hands to the system, as small placeholders. */
export const PAGES: Readonly<Record<string, string>> = {
  '/agreement.html': page('璐茉拉用户协议', [
    DEMO_NOTE,
    '一、欢迎您使用璐茉拉。在使用本服务前，请您仔细阅读并充分理解本协议的各项条款。',
    '二、您应使用本人的手机号码登录，并妥善保管验证码，不得将账号转让或借给他人使用。',
    '三、您上传的扫描视频与图片仅用于您的隐形矫治服务，请确保内容真实、清晰。',
    '四、我们可能根据服务需要更新本协议，更新后的协议将在应用内公布。',
  ]),
  '/private.html': page('璐茉拉隐私政策', [
    DEMO_NOTE,
    '一、我们收集的信息：手机号码、设备信息、您主动上传的扫描视频、图片与反馈内容。',
    '二、信息的使用：用于身份验证、矫治进度评估、消息通知与服务改进。',
    '三、信息的保护：我们采取合理的安全措施保护您的个人信息，未经您同意不会向第三方提供。',
    '四、您的权利：您可以查询、更正或申请删除您的个人信息，如有疑问请联系您的顾问。',
  ]),
  '/appstore/lumora': page('App Store 页面（演示）', [
    '这是演示服务中的应用商店页面，正式版本请前往 App Store 下载璐茉拉。',
  ]),
};

/** The host name prefix the pages are served under, so that they never share the app's origin. */
export const PAGES_HOST_PREFIX = 'pages.';

export const pageRoutes: RouteModule = (app) => {
  for (const [path, html] of Object.entries(PAGES)) {
    app.get(path, async (request, reply) => {
      const host = String(request.headers.host ?? '');
      // Asked on the app's own host: sent on to the pages' host.
      if (!host.startsWith(PAGES_HOST_PREFIX)) return reply.redirect(`${request.protocol}://${PAGES_HOST_PREFIX}${host}${path}`, 302);
      return reply.type('text/html; charset=utf-8').send(html);
    });
  }
};
