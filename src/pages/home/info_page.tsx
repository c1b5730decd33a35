/*
 * Loads the account and its wear plan with one request and draws the tab from the single map it
 * keeps in state. `_getData` is what fills that map: it runs once on mount, again whenever the tab
 * stream delivers this tab's index, and again after the settings page closes. Loading and drawing
 * are separate, so data may arrive while `drawn` is still false; until then the page is a plain
 * white box. The profile fields and the plan line are derived from the map on every render, so
 * nothing else has to be kept in step with it.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '@/common/navigator/navigator_context';
import { useDataPage } from '@/common/data_page';
import { useFirstScreenDrawn } from '@/common/utils/first_screen';
import type { StreamController } from '@/common/utils/stream_controller';
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { Routes } from '@/configs/routes';
import { DioFactory } from '@/network/dio_factory';
import { MapUtil, type JsonMap } from '@/utils/map';
import { NetImage } from '@/utils/netimage';
import { SizeUtil } from '@/utils/size';

export interface InfoPageProps {
  indexController: StreamController<number>;
}

const s = SizeUtil.size;
/**
 * Must equal the number sent on `indexController` for this tab; with another value, choosing the
 * tab would neither draw nor reload it.
 */
const meTabIndex = 2;

/** The plan line by the server's status; a missing number leaves its blanks, never −1. */
export function _scheduleText(status: number, currentWareIndex: number, wareNum: number): string | null {
  // A status outside these three, such as 204 or -1, gives null, which leaves the plan button in
  // place without a text.
  switch (status) {
    case 201:
      return '您暂无佩戴计划';
    case 202: {
      // Only -1 counts as missing; 0 is printed as a number. For 202 with current -1 and total 20
      // the line reads "第 副" and then "共20副". A missing total leaves two spaces where a missing
      // current leaves one.
      const current = currentWareIndex === -1 ? ' ' : String(currentWareIndex);
      const total = wareNum === -1 ? '  ' : String(wareNum);
      return `当前佩戴第${current}副    共${total}副`;
    }
    case 203:
      return '恭喜您，佩戴完成';
    default:
      return null;
  }
}

/**
 * Cuts a fraction off toward zero, so 3.7 becomes 3 and the plan line shows whole numbers; -1
 * passes through unchanged and keeps its meaning of missing.
 */
const int = (data: JsonMap | null, key: string) => Math.trunc(MapUtil.getNum(data, key));

/** The "me" tab: profile with the way into the settings, the two banners and the entries of the account. */
export function InfoPage({ indexController }: InfoPageProps) {
  const nav = useNavigator();
  // Starts as an empty map so the first render has something to read from; the type also admits
  // null, so every reader has to cope with both.
  const [_data, setData] = useState<JsonMap | null>({});
  const { request } = useDataPage();
  // A ref keeps its value when the effect runs again and causes no render when it is set.
  const started = useRef(false);
  // Hidden while the home tab loads: its drawing and pictures wait until home is drawn or this tab is chosen.
  const [drawn, drawNow] = useFirstScreenDrawn();

  // The effect below depends on this function, so it is memoised; a new identity on every render
  // would drop and renew the tab subscription each time.
  const _getData = useCallback(async () => {
    // Every load runs under its own overlay; a failure keeps what the page shows, the next reload tries again.
    const outcome = await request(async () => (await DioFactory().createDefaultDio().get('/app/wareHomePlan/getMyWarePlanDetail')).data, {
      overlay: 'always',
    });
    // Depends on the outcome's status, not on the content: a successful reply with no data empties
    // the page, while any other outcome leaves the map untouched.
    if (outcome.status === 'ok') setData(MapUtil.getMap(outcome.value, 'data'));
  }, [request]);

  // Started before the first frame, like the home tab's load, so it is not queued between the home tab's requests.
  useLayoutEffect(() => {
    // Once per page, also when a development double mount runs this again.
    if (!started.current) {
      started.current = true;
      void _getData();
    }
    // What `listen` returns becomes the effect's cleanup, so the subscription ends on unmount and
    // before a new one is made for another controller.
    return indexController.listen((index) => {
      if (index !== meTabIndex) return;
      // Comes before the load so the tab appears at once with the data already held and does not
      // wait for the reply.
      drawNow();
      void _getData();
    });
  }, [indexController, _getData, drawNow]);

  const avatarPath = MapUtil.getStr(_data, 'avatarPath');
  const nickName = MapUtil.getStr(_data, 'nickName');
  const phone = MapUtil.getStr(_data, 'phone');

  // Hands the settings page the values shown now, then waits until that page is closed. If opening
  // fails, the error is logged and the reload is skipped, since nothing can have been edited.
  const _updateAvatar = async () => {
    try {
      // Loaded on first use, like the other account pages: the navigator waits for its code.
      await Routes.open(nav, { route: '/user_info/settings', args: { phone, avatarPath, nickName } });
    } catch (e) {
      console.log('settings could not be opened', e);
      return;
    }
    // Runs after every return from the settings, whether or not something was saved, because the
    // page's result is not looked at.
    void _getData();
  };

  // Cuts a long name or phone number with an ellipsis; it works together with `minWidth: 0` on the
  // flex parent, without which the text would push the settings button aside. `as const` keeps the
  // literal types the style attribute asks for.
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

  // This and the builders below are called as plain functions, not used as components. They are
  // created anew on each render, so as components they would count as new types and their elements
  // would be remounted every time.
  const _infoSettingsStyle = () => (
    <div style={{ display: 'flex', alignItems: 'center', height: s(224), padding: `0 ${s(32)}px`, boxSizing: 'border-box' }}>
      <div
        style={{
          flex: 'none',
          width: s(144),
          height: s(144),
          borderRadius: '50%',
          overflow: 'hidden',
          background: cssColor(ColorConfig.white),
          boxShadow: `0 ${s(4)}px ${s(16)}px rgba(0, 0, 0, 0.12)`,
        }}
      >
        <NetImage url={avatarPath} width={s(144)} height={s(144)} errorWidget={ImageConfig.profile()} />
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: s(32) }}>
        <div style={{ ...line, fontSize: SizeUtil.fontSize(40), fontWeight: 700, color: cssColor(ColorConfig.color323643) }}>{nickName}</div>
        <div style={{ ...line, marginTop: s(12), fontSize: SizeUtil.fontSize(28), color: cssColor(ColorConfig.color666B7B) }}>{phone}</div>
      </div>
      <button
        type="button"
        aria-label="设置"
        onClick={() => void _updateAvatar()}
        style={{ flex: 'none', border: 0, padding: 0, background: 'none', display: 'flex' }}
      >
        {ImageConfig.infoSettings()}
      </button>
    </div>
  );

  // The button holds only a picture, so `label` is what gives it an accessible name.
  const banner = (label: string, image: ReactNode, route: string) => (
    <button
      type="button"
      aria-label={label}
      onClick={() => void nav.pushNamed(route)}
      style={{ border: 0, padding: 0, background: 'none', display: 'flex' }}
    >
      {image}
    </button>
  );

  const _pointsInvitation = () => (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: `0 ${s(32)}px`, marginTop: s(16) }}>
      {banner('积分商城', ImageConfig.creditStore(), '/online_store/store_home')}
      {banner('邀请好友', ImageConfig.friendInvitation(), '/invitation/invitation_home')}
    </div>
  );

  // With null content the button stays and can still be pressed, only its text is left out.
  // `whiteSpace: 'pre'` preserves the runs of spaces in the plan line, which would otherwise
  // collapse to one.
  const _exhibitionStyleItem = (icon: ReactNode, onPressed: () => void, content: string | null) => (
    <button
      type="button"
      onClick={onPressed}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: s(108),
        marginTop: s(24),
        padding: `0 ${s(32)}px`,
        boxSizing: 'border-box',
        border: 0,
        borderRadius: s(16),
        background: cssColor(ColorConfig.white),
        boxShadow: `0 ${s(2)}px ${s(12)}px rgba(0, 0, 0, 0.06)`,
        textAlign: 'left',
      }}
    >
      {icon}
      {content === null ? null : (
        <span
          style={{ marginLeft: s(32), whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: SizeUtil.fontSize(30), color: cssColor(ColorConfig.color323643) }}
        >
          {content}
        </span>
      )}
    </button>
  );

  // Kind 1 gives the two fixed entries; kind 2 gives the plan entry, whose text follows the loaded
  // status and numbers. For 202, 3 and 20 it reads "当前佩戴第3副    共20副".
  const _exhibitionStyle = (kind: 1 | 2) => (
    <section style={{ padding: `0 ${s(32)}px`, marginTop: s(48) }}>
      <h2 style={{ margin: 0, fontSize: SizeUtil.fontSize(34), fontWeight: 600, color: cssColor(ColorConfig.color323643) }}>
        {kind === 1 ? '我的' : '佩戴计划'}
      </h2>
      {kind === 1 ? (
        <>
          {_exhibitionStyleItem(ImageConfig.infoAppointment(), () => void nav.pushNamed('/user_info/appointment'), '我的预约')}
          {_exhibitionStyleItem(ImageConfig.infoReport(), () => void nav.pushNamed('/user_info/report'), '进度评估')}
        </>
      ) : (
        _exhibitionStyleItem(
          ImageConfig.infoSchedule(),
          () => void nav.pushNamed('/user_info/schedule'),
          _scheduleText(int(_data, 'status'), int(_data, 'currentWareIndex'), int(_data, 'wareNum')),
        )
      )}
    </section>
  );

  // The page scrolls inside its own box, and the inset at the top keeps the profile clear of a
  // notch or status bar.
  const _buildStyle = () => (
    <div style={{ height: '100%', overflowY: 'auto', paddingTop: 'env(safe-area-inset-top)', boxSizing: 'border-box' }}>
      {_infoSettingsStyle()}
      {_pointsInvitation()}
      {_exhibitionStyle(1)}
      {_exhibitionStyle(2)}
      <div style={{ height: s(32) }} />
    </div>
  );

  // Only the content is held back: the hooks above have already run, so the load is under way
  // while the pictures are not yet requested.
  return <div style={{ height: '100%', background: cssColor(ColorConfig.white) }}>{drawn ? _buildStyle() : null}</div>;
}
