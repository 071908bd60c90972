// The furigana toggle's picture (assets/letter_switch.svg), tinted with one colour.
import Svg, { Path, Text as SvgText } from 'react-native-svg';

export function LetterSwitchIcon({ size, colour }: { size: number; colour: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <SvgText x="1" y="11" fontSize="10" fontWeight="700" fill={colour}>
        あ
      </SvgText>
      <SvgText x="13" y="22" fontSize="10" fontWeight="700" fill={colour}>
        A
      </SvgText>
      <Path d="M14 3h5l-1.6-1.6 1-1L22 4l-3.6 3.6-1-1L19 5h-5z" fill={colour} />
      <Path d="M10 21H5l1.6 1.6-1 1L2 20l3.6-3.6 1 1L5 19h5z" fill={colour} />
    </Svg>
  );
}
