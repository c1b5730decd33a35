/*
 * Turns picture names into ready-made React elements. A name runs from imageNames through
 * assetExceptions or imageAsset into imageTable, and the small helpers below look up the file path
 * there and hand it to assetImage or SizeUtil.sizeImage together with a sizing rule. ImageConfig
 * then ties a name to one helper and its sizes, so a caller picks a picture and passes just its
 * own props. The table is built once, as the module loads, and is read again at each call.
 */
import type { CSSProperties, ReactElement } from 'react';
import { cssColor } from '@/configs/colors';
import { SizeUtil, assetImage, type ImageProps } from '@/utils/size';

export type { ImageProps };

/**
 * The single list behind both the ImageName type and imageTable. Declared `as const`, its entries
 * keep their literal types; without that ImageName would widen to string and a misspelt name would
 * compile.
 */
export const imageNames = [
  'appHome', 'appHomeSelected', 'appMe', 'appMeSelected', 'appMsg', 'appMsgSelected',
  'arrowBack', 'arrowMore', 'clickGes', 'creditStore', 'disconnect', 'downloadIcon',
  'emptyData', 'error404', 'friendInvitation', 'homeFinished', 'homeNavi', 'homeNone',
  'homeTime', 'imMessageImagePlaceholder', 'imMsg', 'imSys', 'infoAppointment', 'infoReport',
  'infoSchedule', 'infoSettings', 'invitationButton', 'invitationFlyer', 'leftWhite', 'profile',
  'recordFinished', 'recordFinishedColored', 'recordIndicator', 'recordNoCamera', 'recordRecording', 'recordRenew',
  'recordStep1', 'recordStep2', 'recordStep3', 'recordStep4', 'recordWave', 'rightGray',
  'rightWhite', 'shareLink', 'shareQQ', 'shareQzone', 'shareWeibo', 'signInAgree',
  'signInAgreeCheck', 'signInCode', 'signInPhone', 'storeCard', 'storeSuccess', 'uploadDialogDV',
  'videoBg',
] as const;

export type ImageName = (typeof imageNames)[number];

/** Files whose name does not follow from the function's name. */
const assetExceptions: Partial<Record<ImageName, string>> = {
  error404: '404',
  signInAgreeCheck: 'sign_in_agree_checked',
  recordNoCamera: 'report_no_camera',
  recordFinishedColored: 'record_finished',
};

/** "assets/images/" + the name in snake case, a run of capitals as one word: shareQQ → share_qq.png. */
export function imageAsset(name: string): string {
  // A run of capitals gets one underscore before it, unless it starts the name. In uploadDialogDV
  // the runs start at offsets 6 and 12, giving upload_dialog_dv. Digits get no underscore:
  // recordStep1 becomes record_step1, and error404 would stay error404, which is why it needs an
  // exception.
  const file = name.replace(/[A-Z]+/g, (run, offset: number) => (offset > 0 ? '_' : '') + run.toLowerCase());
  return `assets/images/${file}.png`;
}

/** Every picture name with its file (relative to the app's base), e.g. for scripts that list the files. */
export const imageTable: Readonly<Record<ImageName, string>> = Object.fromEntries(
  imageNames.map((name) => {
    // An exception replaces just the bare file name; the folder and the extension are still added,
    // so error404 gives assets/images/404.png. Two names may share a file: recordFinished and
    // recordFinishedColored both lead to record_finished.png.
    const exception = assetExceptions[name];
    return [name, exception === undefined ? imageAsset(name) : `assets/images/${exception}.png`];
  }),
) as Record<ImageName, string>;

// Fits for pictures that fill the box their parent gives them.
const fill: CSSProperties = { width: '100%', height: '100%', objectFit: 'fill' };
/**
 * Sets no width or height, so the picture is neither stretched nor shrunk if its box has another
 * size.
 */
const none: CSSProperties = { objectFit: 'none' };
/**
 * Fills the box and keeps the proportions, cutting off what sticks out, where `fill` would distort
 * the picture instead.
 */
const cover: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover' };
/**
 * The width follows the parent and the height follows from the file's proportions, so nothing is
 * cut or distorted.
 */
const fitWidth: CSSProperties = { width: '100%', height: 'auto' };
/**
 * The mirror case of fitWidth; a percentage height needs a parent with a definite height to take
 * effect.
 */
const fitHeight: CSSProperties = { height: '100%', width: 'auto' };

/**
 * Passes no fit at all, so the size is left to assetImage and the caller's props.
 */
const plain = (name: ImageName, props?: ImageProps) => assetImage(imageTable[name], undefined, props);
const fitted = (name: ImageName, fit: CSSProperties, props?: ImageProps) => assetImage(imageTable[name], fit, props);
// The natural size (the file's pixels at 3x) given ahead, so the page does not move as the file arrives.
const natural = (name: ImageName, width: number, height: number, props?: ImageProps) =>
  assetImage(imageTable[name], { width: `${width}px`, height: `${height}px` }, props);
/**
 * Here the numbers go to SizeUtil, unlike in `natural`, which writes them straight into the style
 * as CSS pixels. The two kinds of number are therefore not interchangeable.
 */
const box = (name: ImageName, width: number, height: number, props?: ImageProps) =>
  SizeUtil.sizeImage(imageTable[name], width, height, props) as ReactElement;

/**
 * The file drawn in one colour at its natural size. A hidden copy of the picture gives the box its size,
 * and the file used as a mask over a coloured background keeps only its shape (the alpha channel).
 */
function tinted(name: ImageName, argb: number, props: ImageProps = {}): ReactElement {
  // A relative address in an inline style is resolved against the document's base URL, the same as
  // the address of an img element, so the mask and the hidden copy load the same file.
  const url = `url("${imageTable[name]}")`;
  // The mask is stretched over the whole span, which as an inline-block shrinks to the hidden copy
  // inside it. The mask settings are given twice because some browsers know just the
  // WebKit-prefixed names. The caller's style comes last and so wins over any of these values, the
  // background colour included.
  const mask: CSSProperties = {
    display: 'inline-block',
    backgroundColor: cssColor(argb),
    maskImage: url,
    maskSize: '100% 100%',
    maskRepeat: 'no-repeat',
    WebkitMaskImage: url,
    WebkitMaskSize: '100% 100%',
    WebkitMaskRepeat: 'no-repeat',
    ...props.style,
  };
  // The inner picture uses `visibility: hidden` since that keeps its space in the layout;
  // `display: none` would collapse the span to nothing. Hidden that way it is also lost to screen
  // readers, so the span itself carries the label when there is an alt text and is marked as
  // decoration when there is none.
  return (
    <span
      className={props.className}
      style={mask}
      onClick={props.onClick}
      {...(props.alt ? { role: 'img', 'aria-label': props.alt } : { 'aria-hidden': true })}
    >
      {assetImage(imageTable[name], { visibility: 'hidden', display: 'block' })}
    </span>
  );
}

/** The app's pictures; every call gives a new element. */
export class ImageConfig {
  private constructor() {}

  /**
   * The members are arrow functions in static fields, so they can be handed around as plain
   * callbacks without losing `this`. For `box` the two numbers are width and height, in that
   * order.
   */
  static readonly appHome = (p?: ImageProps) => box('appHome', 80, 80, p);
  static readonly appHomeSelected = (p?: ImageProps) => box('appHomeSelected', 80, 80, p);
  static readonly appMe = (p?: ImageProps) => box('appMe', 80, 80, p);
  static readonly appMeSelected = (p?: ImageProps) => box('appMeSelected', 80, 80, p);
  static readonly appMsg = (p?: ImageProps) => box('appMsg', 80, 80, p);
  static readonly appMsgSelected = (p?: ImageProps) => box('appMsgSelected', 80, 80, p);
  static readonly arrowBack = (p?: ImageProps) => plain('arrowBack', p);
  static readonly arrowMore = (p?: ImageProps) => plain('arrowMore', p);
  static readonly clickGes = (p?: ImageProps) => plain('clickGes', p);
  static readonly creditStore = (p?: ImageProps) => box('creditStore', 462, 160, p);
  static readonly disconnect = (p?: ImageProps) => box('disconnect', 662, 394, p);
  static readonly downloadIcon = (p?: ImageProps) => fitted('downloadIcon', fill, p);
  static readonly emptyData = (p?: ImageProps) => plain('emptyData', p);
  static readonly error404 = (p?: ImageProps) => plain('error404', p);
  static readonly friendInvitation = (p?: ImageProps) => box('friendInvitation', 160, 160, p);
  static readonly homeFinished = (p?: ImageProps) => box('homeFinished', 44, 44, p);
  static readonly homeNavi = (p?: ImageProps) => box('homeNavi', 30, 38, p);
  static readonly homeNone = (p?: ImageProps) => plain('homeNone', p);
  static readonly homeTime = (p?: ImageProps) => box('homeTime', 44, 44, p);
  static readonly imMessageImagePlaceholder = (p?: ImageProps) => plain('imMessageImagePlaceholder', p);
  static readonly imMsg = (p?: ImageProps) => box('imMsg', 36, 36, p);
  static readonly imSys = (p?: ImageProps) => fitted('imSys', fill, p);
  static readonly infoAppointment = (p?: ImageProps) => box('infoAppointment', 60, 60, p);
  static readonly infoReport = (p?: ImageProps) => box('infoReport', 60, 60, p);
  static readonly infoSchedule = (p?: ImageProps) => box('infoSchedule', 60, 60, p);
  static readonly infoSettings = (p?: ImageProps) => box('infoSettings', 92, 92, p);
  static readonly invitationButton = (p?: ImageProps) => fitted('invitationButton', fill, p);
  static readonly invitationFlyer = (p?: ImageProps) => fitted('invitationFlyer', fitWidth, p);
  static readonly leftWhite = (p?: ImageProps) => fitted('leftWhite', none, p);
  static readonly profile = (p?: ImageProps) => fitted('profile', fill, p);
  /**
   * Gives the box a square size from SizeUtil itself and uses scale-down: a file larger than the
   * square shrinks to fit, and a smaller one keeps its own size instead of being blown up.
   */
  static readonly recordFinished = (p?: ImageProps) =>
    fitted('recordFinished', { width: `${SizeUtil.size(160)}px`, height: `${SizeUtil.size(160)}px`, objectFit: 'scale-down' }, p);
  /**
   * Draws the same file as recordFinished, but just its alpha channel counts here; the file's own
   * colours do not show.
   */
  static readonly recordFinishedColored = (p?: ImageProps) => tinted('recordFinishedColored', 0xff5a7be9, p);
  static readonly recordIndicator = (p?: ImageProps) => plain('recordIndicator', p);
  static readonly recordNoCamera = (p?: ImageProps) => plain('recordNoCamera', p);
  static readonly recordRecording = (p?: ImageProps) => fitted('recordRecording', fitHeight, p);
  static readonly recordRenew = (p?: ImageProps) => plain('recordRenew', p);
  static readonly recordStep1 = (p?: ImageProps) => plain('recordStep1', p);
  static readonly recordStep2 = (p?: ImageProps) => plain('recordStep2', p);
  static readonly recordStep3 = (p?: ImageProps) => plain('recordStep3', p);
  static readonly recordStep4 = (p?: ImageProps) => plain('recordStep4', p);
  static readonly recordWave = (p?: ImageProps) => plain('recordWave', p);
  static readonly rightGray = (p?: ImageProps) => fitted('rightGray', none, p);
  static readonly rightWhite = (p?: ImageProps) => fitted('rightWhite', none, p);
  static readonly shareLink = (p?: ImageProps) => fitted('shareLink', fill, p);
  static readonly shareQQ = (p?: ImageProps) => fitted('shareQQ', fill, p);
  static readonly shareQzone = (p?: ImageProps) => fitted('shareQzone', fill, p);
  static readonly shareWeibo = (p?: ImageProps) => fitted('shareWeibo', fill, p);
  /**
   * Fixed at 16 by 16 CSS pixels, which by the 3x rule of `natural` means a file of 48 by 48
   * pixels.
   */
  static readonly signInAgree = (p?: ImageProps) => natural('signInAgree', 16, 16, p);
  static readonly signInAgreeCheck = (p?: ImageProps) => natural('signInAgreeCheck', 16, 16, p);
  static readonly signInCode = (p?: ImageProps) => natural('signInCode', 22, 22, p);
  static readonly signInPhone = (p?: ImageProps) => natural('signInPhone', 22, 22, p);
  static readonly storeCard = (p?: ImageProps) => fitted('storeCard', cover, p);
  static readonly storeSuccess = (p?: ImageProps) => fitted('storeSuccess', fill, p);
  static readonly uploadDialogDV = (p?: ImageProps) => plain('uploadDialogDV', p);
  static readonly videoBg = (p?: ImageProps) => fitted('videoBg', fill, p);
}
