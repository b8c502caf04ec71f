import React from 'react';
import Svg, { G, Path, Rect, type SvgProps } from 'react-native-svg';
import {
  mdiAccountCircle,
  mdiBallotOutline,
  mdiBank,
  mdiBike,
  mdiBriefcaseOutline,
  mdiCar,
  mdiCellphoneOff,
  mdiChartLineVariant,
  mdiCloudDownloadOutline,
  mdiCog,
  mdiCreditCard,
  mdiDeleteForever,
  mdiDotsHorizontal,
  mdiEmailOutline,
  mdiFilterVariant,
  mdiFingerprint,
  mdiForum,
  mdiHelpCircle,
  mdiInformationOutline,
  mdiLock,
  mdiMapMarker,
  mdiMessageDraw,
  mdiMotorbike,
  mdiPlayCircleOutline,
  mdiPowerSettings,
  mdiReceiptText,
  mdiShareVariant,
  mdiStopCircleOutline,
  mdiStorefront,
  mdiSync,
  mdiSyncOff,
  mdiTrayArrowDown,
  mdiWallet,
  materialHouse,
  materialMobileScreenShare,
} from './mdiGlyphs';

import { scale } from '@/theme/styles';

// Callers pass drawing properties; in practice `fill`, and `width`/`height`
// for the journey start/stop buttons.
export type IconProps = SvgProps;
export type IconComponent = (props: IconProps) => React.JSX.Element;

/**
 * Where the caller's properties go:
 * - 'both':   the canvas and the glyph (a size changes the canvas; the glyph
 *             only grows with it when its grid is fitted to the canvas);
 * - 'glyph':  the glyph only, the canvas keeps its box whatever is passed;
 * - 'canvas': the canvas only, the glyph inherits the fill from it.
 */
type Route = 'both' | 'glyph' | 'canvas';

interface IconSpec {
  d: string;
  route: Route;
  /** Canvas size in points (square). */
  box?: number;
  /** Grid fitted to the canvas; without it one grid unit is one point from the top-left. */
  viewBox?: string;
  /** Transform of the glyph inside its grid. */
  glyphTransform?: string;
}

// Transparent 24 x 24 frame that keeps the box of the 24-unit glyphs.
const Frame = () => <Rect x={0} y={0} width={24} height={24} fill="none" />;

function makeIcon(name: string, spec: IconSpec): IconComponent {
  const box = scale(spec.box ?? 24);
  const { d, route, viewBox, glyphTransform } = spec;

  function Icon(props: IconProps) {
    const canvasProps = route === 'glyph' ? undefined : props;
    const glyphProps = route === 'canvas' ? undefined : props;
    const glyph = <Path d={d} {...glyphProps} />;
    return (
      <Svg width={box} height={box} viewBox={viewBox} {...canvasProps}>
        {viewBox ? null : <Frame />}
        {glyphTransform ? <G transform={glyphTransform}>{glyph}</G> : glyph}
      </Svg>
    );
  }
  Icon.displayName = name;
  return Icon;
}

// Our own drawings: a skier on a 1024 grid and a pound sign on an 89.72 x 122.88
// grid (drawn at 0.9 of it, centred).
const skierPath =
  'M548,150A92,92 0 1,1 732,150A92,92 0 1,1 548,150ZM616,364L476,594L364,526L504,296ZM495,330A65,65 0 1,1 625,330A65,65 0 1,1 495,330ZM358,560A62,62 0 1,1 482,560A62,62 0 1,1 358,560ZM443,507L633,587L587,693L397,613ZM552,640A58,58 0 1,1 668,640A58,58 0 1,1 552,640ZM658,659L588,839L492,801L562,621ZM488,820A52,52 0 1,1 592,820A52,52 0 1,1 488,820ZM461,531L561,671L479,729L379,589ZM470,700A50,50 0 1,1 570,700A50,50 0 1,1 470,700ZM553,733L453,833L387,767L487,667ZM374,800A46,46 0 1,1 466,800A46,46 0 1,1 374,800ZM586,301L716,421L664,479L534,359ZM651,450A39,39 0 1,1 729,450A39,39 0 1,1 651,450ZM679,417L799,377L821,443L701,483ZM775,410A35,35 0 1,1 845,410A35,35 0 1,1 775,410ZM833,373L713,903L687,897L807,367ZM115,759L905,934L895,976L105,801ZM88,780A22,22 0 1,1 132,780A22,22 0 1,1 88,780ZM890,936L965,896L985,934L910,974ZM953,915A22,22 0 1,1 997,915A22,22 0 1,1 953,915Z';
const poundPath =
  'M6,108H18V70H6V58H18V38A33,33 0 0,1 82.01,26.71L66.97,32.19A17,17 0 0,0 34,38V58H62V70H34V108H84V122.88H6Z';

export const Car2Icon = makeIcon('Car2Icon', { d: mdiCar, route: 'both' });
export const MotorbikeIcon = makeIcon('MotorbikeIcon', { d: mdiMotorbike, route: 'canvas', viewBox: '0 0 24 24' });
export const GPS2Icon = makeIcon('GPS2Icon', { d: mdiMapMarker, route: 'both' });
export const Bike2Icon = makeIcon('Bike2Icon', { d: mdiBike, route: 'both' });
export const ReceiptIcon = makeIcon('ReceiptIcon', { d: mdiReceiptText, route: 'both' });
export const AccountIcon = makeIcon('AccountIcon', { d: mdiWallet, route: 'both' });
export const ProfileIcon = makeIcon('ProfileIcon', { d: mdiAccountCircle, route: 'both' });
export const IncomeIcon = makeIcon('IncomeIcon', { d: mdiTrayArrowDown, route: 'both' });
export const QuestionAnswerIcon = makeIcon('QuestionAnswerIcon', { d: mdiForum, route: 'both' });
export const HMRCIcon = makeIcon('HMRCIcon', { d: mdiBank, route: 'both' });
export const HouseIcon = makeIcon('HouseIcon', { d: materialHouse, route: 'both' });
// The gear is a 20-unit glyph at the top-left of the 24-point box.
export const SettingsIcon = makeIcon('SettingsIcon', { d: mdiCog, route: 'both', glyphTransform: 'scale(0.8333333)' });
export const CreditCardIcon = makeIcon('CreditCardIcon', { d: mdiCreditCard, route: 'both', box: 20, viewBox: '0 0 24 24' });
export const FilterIcon = makeIcon('FilterIcon', { d: mdiFilterVariant, route: 'both' });
export const QuestionIcon = makeIcon('QuestionIcon', { d: mdiHelpCircle, route: 'glyph' });
export const SkiIcon = makeIcon('SkiIcon', { d: skierPath, route: 'glyph', viewBox: '0 0 1024 1024' });
export const PadlockIcon = makeIcon('PadlockIcon', { d: mdiLock, route: 'glyph' });
export const WorkIcon = makeIcon('WorkIcon', { d: mdiStorefront, route: 'glyph' });
export const PAYEIcon = makeIcon('PAYEIcon', { d: mdiBriefcaseOutline, route: 'glyph' });
export const FingerIcon = makeIcon('FingerIcon', { d: mdiFingerprint, route: 'glyph' });
export const PowerIcon = makeIcon('PowerIcon', { d: mdiPowerSettings, route: 'glyph' });
export const MoreIcon = makeIcon('MoreIcon', { d: mdiDotsHorizontal, route: 'glyph' });
export const DisConIcon = makeIcon('DisConIcon', { d: mdiSyncOff, route: 'glyph' });
export const DisableIcon = makeIcon('DisableIcon', { d: mdiCellphoneOff, route: 'glyph' });
export const ReConIcon = makeIcon('ReConIcon', { d: mdiSync, route: 'glyph' });
export const RecoverIcon = makeIcon('RecoverIcon', { d: materialMobileScreenShare, route: 'glyph' });
export const DeleteIcon = makeIcon('DeleteIcon', { d: mdiDeleteForever, route: 'glyph' });
export const CalculatorIcon = makeIcon('CalculatorIcon', { d: mdiBallotOutline, route: 'glyph' });
export const InfoIcon = makeIcon('InfoIcon', { d: mdiInformationOutline, route: 'glyph' });
export const EmailIcon = makeIcon('EmailIcon', { d: mdiEmailOutline, route: 'glyph' });
export const DownloadIcon = makeIcon('DownloadIcon', { d: mdiCloudDownloadOutline, route: 'glyph' });
export const MoneyIcon = makeIcon('MoneyIcon', {
  d: poundPath,
  route: 'glyph',
  viewBox: '0 0 89.72 122.88',
  glyphTransform: 'translate(4.486 6.144) scale(0.9)',
});
export const GainsIcon = makeIcon('GainsIcon', { d: mdiChartLineVariant, route: 'both' });
export const SocialIcon = makeIcon('SocialIcon', { d: mdiShareVariant, route: 'both' });
export const ReviewIcon = makeIcon('ReviewIcon', { d: mdiMessageDraw, route: 'both' });
export const PlayIcon = makeIcon('PlayIcon', { d: mdiPlayCircleOutline, route: 'both', viewBox: '0 0 24 24' });
export const StopIcon = makeIcon('StopIcon', { d: mdiStopCircleOutline, route: 'both', viewBox: '0 0 24 24' });

export const IconSet = {
  Car2Icon,
  MotorbikeIcon,
  GPS2Icon,
  Bike2Icon,
  ReceiptIcon,
  AccountIcon,
  ProfileIcon,
  IncomeIcon,
  QuestionAnswerIcon,
  HMRCIcon,
  HouseIcon,
  SettingsIcon,
  CreditCardIcon,
  FilterIcon,
  QuestionIcon,
  SkiIcon,
  PadlockIcon,
  WorkIcon,
  PAYEIcon,
  FingerIcon,
  PowerIcon,
  MoreIcon,
  DisConIcon,
  DisableIcon,
  ReConIcon,
  RecoverIcon,
  DeleteIcon,
  CalculatorIcon,
  InfoIcon,
  EmailIcon,
  DownloadIcon,
  MoneyIcon,
  GainsIcon,
  SocialIcon,
  ReviewIcon,
  PlayIcon,
  StopIcon,
} as const;

export type IconName = keyof typeof IconSet;
