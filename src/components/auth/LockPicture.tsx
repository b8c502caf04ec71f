/*
 * Draws a fixed vector scene, a figure with a padlock in front, and scales it into whatever box
 * the caller passes. It keeps no state, and it exports the scene's width-to-height ratio so that a
 * caller can size a box without empty margins.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * The coordinates below are in these units, so changing either number crops or shifts the scene as
 * well as the ratio (180 / 220, about 0.82).
 */
const VIEW_W = 180;
const VIEW_H = 220;
export const LOCK_PICTURE_RATIO = VIEW_W / VIEW_H;

/** The tallyo character holding a padlock, drawn to fit the given box. */
export function LockPicture({ width, height }: { width: number; height: number }) {
  // "meet" keeps the whole scene visible: a 180 by 440 box draws it at scale 1 with 110 empty
  // above and below.
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${VIEW_W} ${VIEW_H}`} preserveAspectRatio="xMidYMid meet" accessibilityLabel="App locked" role="img">
      <Circle cx={90} cy={52} r={34} fill="#f3c9a5" />
      <Path d="M58 44 Q90 6 122 44 Q110 28 90 28 Q70 28 58 44 Z" fill="#3b2b23" />
      <Circle cx={78} cy={52} r={4} fill="#1E2D3E" />
      <Circle cx={102} cy={52} r={4} fill="#1E2D3E" />
      <Path d="M78 68 Q90 76 102 68" fill="none" stroke="#1E2D3E" strokeWidth={4} strokeLinecap="round" />
      <Path d="M34 216 Q34 106 90 100 Q146 106 146 216 Z" fill="#0c90b2" />
      <Path d="M72 142 V128 a18 18 0 0 1 36 0 V142" fill="none" stroke="#1E2D3E" strokeWidth={7} />
      <Rect x={60} y={140} width={60} height={48} rx={6} fill="#c7ff00" />
      <Circle cx={90} cy={160} r={6} fill="#1E2D3E" />
      <Rect x={87} y={162} width={6} height={14} rx={2} fill="#1E2D3E" />
    </Svg>
  );
}
