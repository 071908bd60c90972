// The furigana toggle's picture, the shapes of assets/letter_switch.svg (a kana "あ" over a
// Latin "A" with arrows between them), drawn in one tint colour.
import Svg, { Path, Text as SvgText } from 'react-native-svg';

const arrows = [
  'M15 3 h4 a2 2 0 0 1 2 2 v3',
  'M19 7 l2 2 l2 -2',
  'M9 21 h-4 a2 2 0 0 1 -2 -2 v-3',
  'M5 17 l-2 -2 l-2 2',
];

export function LetterSwitchIcon({ size, colour }: { size: number; colour: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <SvgText x="1" y="11" fontFamily="sans-serif" fontSize="11" fontWeight="700" fill={colour}>
        あ
      </SvgText>
      <SvgText x="13" y="22" fontFamily="sans-serif" fontSize="11" fontWeight="700" fill={colour}>
        A
      </SvgText>
      {arrows.map((d) => (
        <Path
          key={d}
          d={d}
          fill="none"
          stroke={colour}
          strokeWidth={1.6}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </Svg>
  );
}
