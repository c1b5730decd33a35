import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { ImageConfig, imageAsset, imageNames, imageTable, type ImageName } from '@/configs/images';
import { SizeUtil } from '@/utils/size';

const expectedAssets: Record<ImageName, string> = {
  appHome: 'app_home', appHomeSelected: 'app_home_selected', appMe: 'app_me', appMeSelected: 'app_me_selected',
  appMsg: 'app_msg', appMsgSelected: 'app_msg_selected', arrowBack: 'arrow_back', arrowMore: 'arrow_more',
  clickGes: 'click_ges', creditStore: 'credit_store', disconnect: 'disconnect', downloadIcon: 'download_icon',
  emptyData: 'empty_data', error404: '404', friendInvitation: 'friend_invitation', homeFinished: 'home_finished',
  homeNavi: 'home_navi', homeNone: 'home_none', homeTime: 'home_time',
  imMessageImagePlaceholder: 'im_message_image_placeholder', imMsg: 'im_msg', imSys: 'im_sys',
  infoAppointment: 'info_appointment', infoReport: 'info_report', infoSchedule: 'info_schedule',
  infoSettings: 'info_settings', invitationButton: 'invitation_button', invitationFlyer: 'invitation_flyer',
  leftWhite: 'left_white', profile: 'profile', recordFinished: 'record_finished',
  recordFinishedColored: 'record_finished', recordIndicator: 'record_indicator', recordNoCamera: 'report_no_camera',
  recordRecording: 'record_recording', recordRenew: 'record_renew', recordStep1: 'record_step1',
  recordStep2: 'record_step2', recordStep3: 'record_step3', recordStep4: 'record_step4', recordWave: 'record_wave',
  rightGray: 'right_gray', rightWhite: 'right_white', shareLink: 'share_link', shareQQ: 'share_qq',
  shareQzone: 'share_qzone', shareWeibo: 'share_weibo', signInAgree: 'sign_in_agree',
  signInAgreeCheck: 'sign_in_agree_checked', signInCode: 'sign_in_code', signInPhone: 'sign_in_phone',
  storeCard: 'store_card', storeSuccess: 'store_success', uploadDialogDV: 'upload_dialog_dv', videoBg: 'video_bg',
};

function renderImg(element: ReactElement | null) {
  const { container } = render(element as ReactElement);
  return container.querySelector('img')!;
}

beforeAll(() => {
  SizeUtil.init({ width: 375, height: 667, devicePixelRatio: 3, topInsetPx: 0 });
});

describe('ImageConfig', () => {
  it('has the 55 pictures, each a new element of its file', () => {
    const functions = Object.getOwnPropertyNames(ImageConfig).filter(
      (key) => typeof (ImageConfig as unknown as Record<string, unknown>)[key] === 'function',
    );
    expect(functions.sort()).toEqual([...imageNames].sort());
    expect(imageNames).toHaveLength(55);

    for (const name of imageNames) {
      const asset = `assets/images/${expectedAssets[name]}.png`;
      expect(imageTable[name], name).toBe(asset);
      const element = ImageConfig[name]();
      expect(element, name).not.toBe(ImageConfig[name]());
      const img = renderImg(element);
      expect(img.getAttribute('srcset'), name).toBe(`${asset} 3x`);
      expect(img.hasAttribute('src'), name).toBe(false);
    }
  });

  it.each([
    ['arrowBack', 'assets/images/arrow_back.png'],
    ['shareQQ', 'assets/images/share_qq.png'],
    ['uploadDialogDV', 'assets/images/upload_dialog_dv.png'],
    ['imMessageImagePlaceholder', 'assets/images/im_message_image_placeholder.png'],
    ['recordStep1', 'assets/images/record_step1.png'],
  ])('names the file of %s by the rule: %s', (name, asset) => {
    expect(imageAsset(name)).toBe(asset);
  });

  it.each<[ImageName, number, number]>([
    ['appHome', 40, 40], ['appHomeSelected', 40, 40], ['appMe', 40, 40], ['appMeSelected', 40, 40],
    ['appMsg', 40, 40], ['appMsgSelected', 40, 40],
    ['infoSchedule', 30, 30], ['infoAppointment', 30, 30], ['infoReport', 30, 30], ['infoSettings', 46, 46],
    ['friendInvitation', 80, 80], ['creditStore', 231, 80], ['homeFinished', 22, 22], ['homeTime', 22, 22],
    ['homeNavi', 15, 19], ['imMsg', 18, 18], ['disconnect', 331, 197],
  ])('%s covers a box of %i x %i px', (name, width, height) => {
    const img = renderImg(ImageConfig[name]());
    expect(img.style.width).toBe(`${width}px`);
    expect(img.style.height).toBe(`${height}px`);
    expect(img.style.objectFit).toBe('cover');
  });

  it('shows recordFinished at 160 x 160 design units', () => {
    const img = renderImg(ImageConfig.recordFinished());
    expect([img.style.width, img.style.height]).toEqual(['80px', '80px']);
  });

  it.each<[string, ImageName[], Partial<CSSStyleDeclaration>]>([
    ['fill', ['shareQQ', 'shareQzone', 'shareWeibo', 'shareLink', 'invitationButton', 'storeSuccess', 'downloadIcon', 'profile', 'imSys', 'videoBg'], { width: '100%', height: '100%', objectFit: 'fill' }],
    ['none', ['leftWhite', 'rightWhite', 'rightGray'], { width: '', height: '', objectFit: 'none' }],
    ['cover', ['storeCard'], { width: '100%', height: '100%', objectFit: 'cover' }],
    ['fit to width', ['invitationFlyer'], { width: '100%', height: 'auto' }],
    ['fit to height', ['recordRecording'], { width: 'auto', height: '100%' }],
  ])('fits %s', (_fit, names, style) => {
    for (const name of names) {
      const img = renderImg(ImageConfig[name]());
      for (const [prop, value] of Object.entries(style)) {
        expect(img.style[prop as 'width'], `${name}.${prop}`).toBe(value);
      }
    }
  });

  it.each<ImageName>(['arrowBack', 'error404', 'recordNoCamera', 'uploadDialogDV'])(
    '%s keeps its natural size',
    (name) => {
      const img = renderImg(ImageConfig[name]());
      expect(img.getAttribute('style')).toBeNull();
    },
  );

  it('sizes the sign-in pictures at their natural size before the files arrive', () => {
    for (const name of ['signInAgree', 'signInAgreeCheck', 'signInCode', 'signInPhone'] as const) {
      // A PNG's width and height are big-endian at bytes 16 and 20; the files are drawn at 3x.
      const png = readFileSync(`public/${imageTable[name]}`);
      const img = renderImg(ImageConfig[name]());
      expect(img.style.width, name).toBe(`${png.readUInt32BE(16) / 3}px`);
      expect(img.style.height, name).toBe(`${png.readUInt32BE(20) / 3}px`);
    }
  });

  it('tints recordFinishedColored 0xFF5A7BE9 over the same file at natural size', () => {
    const html = renderToStaticMarkup(ImageConfig.recordFinishedColored());
    expect(html).toContain('background-color:rgba(90, 123, 233, 1)');
    expect(html).toMatch(/(^|;)mask-image:url\(&quot;assets\/images\/record_finished\.png&quot;\)/);
    const img = renderImg(ImageConfig.recordFinishedColored());
    expect(img.getAttribute('srcset')).toBe(renderImg(ImageConfig.recordFinished()).getAttribute('srcset'));
    expect(img.style.visibility).toBe('hidden');
    expect(img.style.width).toBe('');
  });

  it('passes class, style, alt and tap on', () => {
    const onClick = vi.fn();
    const img = renderImg(ImageConfig.shareQQ({ className: 'icon', style: { opacity: 0.5 }, alt: 'QQ', onClick }));
    expect(img.className).toBe('icon');
    expect(img.alt).toBe('QQ');
    expect(img.style.opacity).toBe('0.5');
    expect(img.style.objectFit).toBe('fill');
    fireEvent.click(img);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
