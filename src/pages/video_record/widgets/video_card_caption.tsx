import { ImageConfig } from '@/configs/images';
import { SizeUtil } from '@/utils/size';
import { PlayerIcon } from '@/common/ui/video/player_icons';

/** The shading and "play" caption laid over a video card's thumbnail. */
export function VideoCardCaption({ label, iconSize }: { label: string; iconSize: number }) {
  return (
    <>
      <div style={{ position: 'absolute', inset: 0 }}>{ImageConfig.videoBg()}</div>
      <div
        style={{
          position: 'absolute',
          left: SizeUtil.size(40),
          bottom: SizeUtil.size(38),
          display: 'flex',
          alignItems: 'center',
          gap: SizeUtil.size(12),
        }}
      >
        <PlayerIcon name="playCircleOutline" size={SizeUtil.size(iconSize)} color="#fff" />
        <span style={{ color: '#fff', fontSize: SizeUtil.fontSize(28), fontWeight: 600 }}>{label}</span>
      </div>
    </>
  );
}
